/*
 * Shows the free time two friends share, as up to two highlighted slots above a list of slots for
 * the chosen scope. The ready-made summary comes in as a prop, so nothing is computed or loaded
 * here; a null summary gives a prompt to refresh instead. Cards and list rows use the same copy
 * and share handlers, which build their text from the slot and the nickname and pass it to the
 * ports held in atoms. Outcomes are reported through snack bars, and only while the content is
 * still shown.
 */
import { useAtomValue } from 'jotai';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { useStillShown } from '@/core/ui/useStillShown';
import type { CommonFreeSlotViewModel, CommonFreeSummaryViewModel } from '../../domain/CommonFreeFormatter';
import { socialClipboardAtom, socialTextShareAtom } from '../socialPorts';
import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { Button, IconButton } from '@/core/ui/Button';

export type CommonFreeScope = 'today' | 'week';

/** The common free time of the interaction tab: the next slot, the scope's best pick and its list. */
export function CommonFreeTimeContent({ summary, scope, nickname }: { summary: CommonFreeSummaryViewModel | null; scope: CommonFreeScope; nickname: string }) {
  const clipboard = useAtomValue(socialClipboardAtom);
  const textShare = useAtomValue(socialTextShareAtom);
  const shown = useStillShown();
  // This return has to stay below the hooks: React needs the same hooks on every render, and the
  // summary can change from null to a value while the component stays mounted.
  if (!summary) return <p className="friend-detail__box">點「重新整理」查看你們的共同空堂 🤝</p>;

  const copy = async (slot: CommonFreeSlotViewModel) => {
    try {
      await clipboard.writeText(slot.shareText(nickname));
      // Checked after the await, since the sheet may have been closed while the write was pending;
      // a late result then stays silent.
      if (shown.current) showSnackBar({ message: '已複製共同空堂時間' });
    } catch (error) {
      if (shown.current) showErrorSnackBar('複製失敗: ', error);
    }
  };
  // Unlike copying, a completed share shows no message; only a rejection is reported.
  const share = async (slot: CommonFreeSlotViewModel) => {
    try {
      await textShare.shareText(slot.shareText(nickname));
    } catch (error) {
      if (shown.current) showErrorSnackBar('分享失敗: ', error);
    }
  };

  const next = summary.nextSlot;
  // Scope picks both the second card and the list, while the next slot ignores it. With 'today',
  // bestToday and todaySlots are used; if bestToday is the same slot as nextSlot, the second card
  // is left out and the slot appears in one card, under the "next" label.
  const second = scope === 'today' ? summary.bestToday : summary.longestThisWeek;
  const list = scope === 'today' ? summary.todaySlots : summary.weekSlots;
  return (
    <div className="friend-detail__free" data-testid="common-free">
      {next && <HighlightCard label="下一段共同空堂" slot={next} onCopy={copy} onShare={share} />}
      {second && !second.sameSlotAs(next) && <HighlightCard label={scope === 'today' ? '今天最適合約的共同空堂' : '本週最長共同空堂'} slot={second} onCopy={copy} onShare={share} />}
      {list.length > 0 ? (
        <>
          <h4 className="friend-detail__list-title">{scope === 'today' ? '今天全部空堂' : '本週全部空堂'}</h4>
          {list.map((slot) => (
            <div key={`${slot.dayOfWeek}-${slot.startText}`} className="friend-detail__row" data-testid="free-slot-row">
              <span className="friend-detail__row-text">
                <strong>{slot.title}</strong>
                <small>{slot.durationLabel}</small>
              </span>
              <IconButton className="friend-detail__icon" title="複製時間" label={`複製時間 ${slot.title}`} size={30} onClick={() => void copy(slot)}>
                <Icon glyph={commonGlyphs.copy} size={18} />
              </IconButton>
              <IconButton className="friend-detail__icon" title="分享" label={`分享 ${slot.title}`} size={30} onClick={() => void share(slot)}>
                <Icon glyph={commonGlyphs.share} size={18} />
              </IconButton>
            </div>
          ))}
        </>
      ) : (
        <p className="friend-detail__box">{scope === 'today' ? '今天沒有共同空堂' : '本週暫時沒有重疊空堂'}</p>
      )}
    </div>
  );
}

/**
 * The callbacks are typed as returning nothing, so the promises of the async handlers are dropped
 * here. That works because those handlers catch a failing port themselves.
 */
function HighlightCard({ label, slot, onCopy, onShare }: { label: string; slot: CommonFreeSlotViewModel; onCopy: (s: CommonFreeSlotViewModel) => void; onShare: (s: CommonFreeSlotViewModel) => void }) {
  return (
    <section className="friend-detail__highlight" aria-label={label}>
      <span className="friend-detail__highlight-label">{label}</span>
      <span className="friend-detail__highlight-title">{slot.title}</span>
      <span className="friend-detail__highlight-hint">{`${slot.durationLabel} · ${slot.hint}`}</span>
      <span className="friend-detail__highlight-actions">
        <Button variant="text" size="regular" className="friend-detail__action" onClick={() => onCopy(slot)}>
          <Icon glyph={commonGlyphs.copy} size={18} /> 複製時間
        </Button>
        <Button variant="text" size="regular" className="friend-detail__action" onClick={() => onShare(slot)}>
          <Icon glyph={commonGlyphs.share} size={18} /> 分享給好友
        </Button>
      </span>
    </section>
  );
}
