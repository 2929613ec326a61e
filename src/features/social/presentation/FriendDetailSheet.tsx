/*
 * Shows one friend in a sheet with two tabs, a timetable and an interaction panel, and runs the
 * actions that start there. An action takes its repository or service from the jotai store, awaits
 * it, and afterwards touches state or the sheet only while the shown ref says the sheet is still
 * up. Tag changes, pranks, blocks and reports close the sheet once they succeed. Blocking and
 * reporting share one helper that stores the block first and renews the friends stream second, so
 * that the reread already finds the block. The timetable tab has its own subscriptions and is
 * mounted only while it is selected.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { invalidate } from '@/core/providers/family';
import { sharedPreferencesProvider } from '@/core/providers/preferencesStore';
import { AdaptiveGlassHandle } from '@/core/theme/adaptiveGlass';
import { openSheet, showDialog } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { useStillShown } from '@/core/ui/useStillShown';
import { onTablistKeyDown, tabIndexFor } from '@/core/ui/tablistKeys';
import { readableOnTint } from '@/core/theme/contrast';
import { useIsDark } from '@/core/theme/useIsDark';
import { debugPrint } from '@/core/utils/debugLog';
import { errorText } from '@/core/utils/errors';
import { scheduleStreamProvider } from '@/features/schedule/data/scheduleRepository';
import { friendRepositoryProvider, friendsStreamProvider, publicProfileStreamProvider } from '../data/friendRepository';
import { ModerationService } from '../data/ModerationService';
import { CommonFreeFormatter, type CommonFreeSummaryViewModel } from '../domain/CommonFreeFormatter';
import { keepCurrentSemester } from '../domain/currentSemester';
import type { FriendModel } from '../domain/FriendModel';
import { FriendScheduleView } from './FriendScheduleView';
import { CommonFreeTimeContent, type CommonFreeScope } from './friendDetailSheet/CommonFreeTimeContent';
import { AddTagDialog, BlockDialog, ModerationOptions, ReportDialog } from './friendDetailSheet/detailDialogs';
import { initialOf, socialClockAtom } from './socialPorts';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { socialGlyphs } from '@/core/ui/icons/socialGlyphs';
import { Button, IconButton } from '@/core/ui/Button';
import './friendDetail.css';
import { accentHex } from '@/core/theme/accentColors';

/**
 * The type is what the repository receives, and it doubles as the React key, so the types must
 * differ. Colours must be six-digit hex values, because the tile's background appends two alpha
 * digits to them.
 */
const PRANKS = [
  { emoji: '💩', label: '丟大便', color: '#8B4513', type: 'poop' },
  { emoji: '😤', label: '說不帶你', color: accentHex.coral, type: 'not_inviting' },
] as const;

/** Opens a friend's sheet over the root (above the tab bar). */
export function openFriendDetailSheet(friend: FriendModel, uid: string): Promise<void> {
  // The promise settles without a value: a caller can wait for the sheet to close but does not
  // learn what was done in it.
  return openSheet<void>((close) => <FriendDetailSheet friend={friend} uid={uid} onClose={() => close()} />, { label: friend.nickname }).then(() => undefined);
}

/** One friend: header, timetable tab, and an interaction tab with tags, pranks and common free time. */
export function FriendDetailSheet({ friend, uid, onClose }: { friend: FriendModel; uid: string; onClose: () => void }) {
  const store = useStore();
  const shown = useStillShown();
  const isDark = useIsDark();
  // The function itself is kept, not a Date, so a refresh made minutes after opening passes on a
  // running clock and not the opening time.
  const clock = useAtomValue(socialClockAtom).now;
  const [tab, setTab] = useState<0 | 1>(0);
  const [isLoading, setLoading] = useState(false);
  // Null until a load succeeds, and null again from the start of every reload. After a failure it
  // stays null, and both the header pill and the free time content have to cope with that.
  const [summary, setSummary] = useState<CommonFreeSummaryViewModel | null>(null);
  const [isSending, setSending] = useState(false);
  const [isSavingTags, setSavingTags] = useState(false);
  const [scope, setScope] = useState<CommonFreeScope>('today');
  // A ref and not state: the start position matters only when the pointer is lifted, and storing
  // it should not cause a render.
  const swipeStart = useRef<number | null>(null);

  // Clears the old summary before asking, so a failed refresh cannot leave outdated free time on
  // screen beside the error. The refresh button is disabled while isLoading is set, which keeps a
  // second load from racing the first.
  async function loadCommonFreeTime() {
    setLoading(true);
    setSummary(null);
    try {
      const map = await store.get(friendRepositoryProvider).getCommonFreeTime(friend.id, uid);
      if (shown.current) setSummary(CommonFreeFormatter.build(map, clock));
    } catch (error) {
      if (shown.current) showErrorSnackBar('計算失敗: ', error);
    } finally {
      // Runs after success and failure alike; without it an error would leave the spinner turning
      // and the refresh button disabled.
      if (shown.current) setLoading(false);
    }
  }

  useEffect(() => {
    void loadCommonFreeTime();
    // Loaded once when the sheet opens; "重新整理" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Failure comes in two forms, a result whose success is false and a thrown error. Both show the
  // same prefix and keep the sheet open for another try. Only an exact false counts as refused, so
  // a result without the field is treated as sent and closes the sheet.
  async function sendPrank(type: string) {
    setSending(true);
    try {
      const result = await store.get(friendRepositoryProvider).sendPrank(type, friend.id);
      // This return still passes through the finally block, which is why the check of shown is
      // repeated there.
      if (!shown.current) return;
      if (result.success === false) showErrorSnackBar('發送失敗: ', String(result.error ?? ''));
      else onClose();
    } catch (error) {
      if (shown.current) showErrorSnackBar('發送失敗: ', error);
    } finally {
      if (shown.current) setSending(false);
    }
  }

  // One tag change at a time: each is built from the tags the sheet opened with, and the sheet
  // closes once it is stored (the list shows the new tags when the stream delivers them).
  async function writeTags(tags: string[]) {
    if (isSavingTags) return;
    setSavingTags(true);
    try {
      // The complete new list is handed over, not the single change; both callers build it from
      // friend.tags.
      await store.get(friendRepositoryProvider).updateFriendTags(uid, friend.id, tags);
      if (shown.current) onClose();
    } catch (error) {
      // The saving flag is released only after a failure. After a success it stays set, so the
      // chips remain disabled while the sheet closes and nobody can start another write from the
      // old tags.
      if (shown.current) {
        showErrorSnackBar('更新標籤失敗: ', error);
        setSavingTags(false);
      }
    }
  }

  async function showAddTagDialog() {
    const answer = await showDialog<string>((close) => <AddTagDialog onClose={close} />, { label: '新增自訂標籤' });
    // Undefined means the dialog was dismissed, and an empty answer is no tag. An exact duplicate
    // is dropped without a write: with the tags [a, b], answering b ends here, while answering c
    // goes on to store [a, b, c].
    if (answer === undefined || answer === '' || !shown.current || friend.tags.includes(answer)) return;
    await writeTags([...friend.tags, answer]);
  }

  // Works on a copy, because friend.tags belongs to the model the list also uses. One occurrence
  // goes per call: [a, b, a] without a becomes [b, a]. The tag must be in the list, as it is when
  // it comes from a chip; for an unknown one indexOf gives -1 and splice would cut off the last
  // tag.
  function removeTag(tag: string) {
    const next = [...friend.tags];
    next.splice(next.indexOf(tag), 1);
    void writeTags(next);
  }

  // The option sheet answers first and the matching dialog opens after it. Dismissing the options
  // gives undefined, which matches neither branch, so nothing happens.
  async function showModerationOptions() {
    const choice = await openSheet<'block' | 'report'>((close) => <ModerationOptions onChoose={close} />, { label: '封鎖或檢舉' });
    if (choice === 'block') await block();
    else if (choice === 'report') await report();
  }

  async function block() {
    const yes = await showDialog<boolean>((close) => <BlockDialog onAnswer={close} />, { label: '確認封鎖？' });
    // Only an explicit true goes on. Saying no and dismissing the dialog end here in the same way,
    // and so does a sheet that was closed in the meantime.
    if (yes !== true || !shown.current) return;
    if (!(await storeBlock((m) => m.blockUser(friend.id)))) return;
    if (shown.current) {
      showSnackBar({ message: '已封鎖該用戶' });
      onClose();
    }
  }

  async function report() {
    const reason = await showDialog<string>((close) => <ReportDialog onClose={close} />, { label: '檢舉原因' });
    if (reason === undefined || !shown.current) return;
    if (!(await storeBlock((m) => m.reportUser(friend.id)))) return;
    if (shown.current) {
      showSnackBar({ message: '感謝您的檢舉，我們將盡快審查並已為您封鎖該用戶。' });
      onClose();
    }
  }

  // Turns a thrown error into false, so that block and report can stop before they confirm
  // anything or close the sheet. The stream is renewed without asking shown, because the list has
  // to drop the user even if the sheet disappeared during the write.
  async function storeBlock(run: (m: ModerationService) => Promise<void>): Promise<boolean> {
    try {
      await run(new ModerationService(store.get(sharedPreferencesProvider)));
    } catch (error) {
      debugPrint('🚨 [FriendDetailSheet] 封鎖名單寫入失敗: ', error);
      return false;
    }
    // The list reads the block list with each delivery: read it again now, so the user leaves at once.
    invalidate(store, friendsStreamProvider, uid);
    return true;
  }

  // Null while no summary is loaded and also when the summary has no best slot for today, so the
  // pill appears only with a real time range. It vanishes during a refresh, since that clears the
  // summary.
  const best = summary?.bestToday ?? null;
  return (
    <div className="friend-detail" data-testid="friend-detail-sheet">
      <AdaptiveGlassHandle />
      <header className="friend-detail__header">
        <span className="friend-detail__initial">{initialOf(friend.nickname)}</span>
        <span className="friend-detail__who">
          <span className="friend-detail__name">{friend.nickname}</span>
          <span className="friend-detail__school">{`${friend.school} ${friend.department}`}</span>
          {best && <span className="friend-detail__pill">{`你們今天 ${best.startText}–${best.endText} 都有空`}</span>}
        </span>
        <IconButton className="friend-detail__more tap-target" label="更多" size={40} onClick={() => void showModerationOptions()}>
          <Icon glyph={commonGlyphs.moreVert} size={22} />
        </IconButton>
      </header>
      <div className="friend-detail__tabs" role="tablist" aria-label="好友資訊" onKeyDown={(e) => onTablistKeyDown(e, (i) => setTab(i as 0 | 1))}>
        {(
          [
            ['最新課表', socialGlyphs.week],
            ['互動與空堂', socialGlyphs.people],
          ] as const
        ).map(([label, icon], i) => (
          <button key={label} type="button" role="tab" aria-selected={tab === i} tabIndex={tabIndexFor(tab === i)} className={`friend-detail__tab${tab === i ? ' friend-detail__tab--selected' : ''}`} onClick={() => setTab(i as 0 | 1)}>
            <Icon glyph={icon} size={20} />
            {label}
          </button>
        ))}
      </div>
      <div
        className="friend-detail__body"
        role="tabpanel"
        onPointerDown={(e) => (swipeStart.current = e.clientX)}
        onPointerUp={(e) => {
          // The start is read and cleared in one go, so a pointer lifted here without having been
          // pressed here is ignored and an old start cannot be used twice.
          const start = swipeStart.current;
          swipeStart.current = null;
          // Less than 80 px sideways counts as a tap or a scroll. Going from 300 to 200 is 100 px
          // to the left and selects tab 1; from 200 to 300 selects tab 0; from 300 to 230 is only
          // 70 px and changes nothing. Swiping further left on tab 1 merely sets 1 again.
          if (start === null || Math.abs(e.clientX - start) < 80) return;
          setTab(e.clientX < start ? 1 : 0);
        }}
      >
        {tab === 0 ? (
          <FriendScheduleTab friend={friend} />
        ) : (
          <div className="friend-detail__interaction">
            <h3 className="friend-detail__section">自訂群組標籤 🏷️</h3>
            <div className="friend-detail__chips">
              {friend.tags.map((tag, i) => (
                <span key={`${tag}-${i}`} className="friend-detail__chip">
                  {tag}
                  <button type="button" className="tap-target" aria-label={`移除標籤 ${tag}`} disabled={isSavingTags} onClick={() => removeTag(tag)}>
                    ×
                  </button>
                </span>
              ))}
              <button type="button" className="friend-detail__chip friend-detail__chip--action tap-target" disabled={isSavingTags} onClick={() => void showAddTagDialog()}>
                <Icon glyph={glyphs.add} size={18} />
                新增標籤
              </button>
            </div>
            <h3 className="friend-detail__section">來點惡搞 😈</h3>
            <div className="friend-detail__pranks">
              {PRANKS.map((p) => (
                <button
                  key={p.type}
                  type="button"
                  className="friend-detail__prank"
                  // The label in the prank's colour takes the nearest shade of it that reads on the tile.
                  style={{ background: `${p.color}1f`, color: readableOnTint(p.color, 0.12, isDark) }}
                  disabled={isSending}
                  onClick={() => void sendPrank(p.type)}
                >
                  <span className="friend-detail__prank-emoji">{p.emoji}</span>
                  <span className="friend-detail__prank-label">{p.label}</span>
                </button>
              ))}
            </div>
            <div className="friend-detail__section-row">
              <h3 className="friend-detail__section">共同空堂 ⏰</h3>
              <Button variant="text" size="regular" className="friend-detail__refresh" disabled={isLoading} onClick={() => void loadCommonFreeTime()}>
                重新整理
              </Button>
            </div>
            <div className="friend-detail__segments" role="radiogroup" aria-label="範圍">
              {(
                [
                  ['today', '今天'],
                  ['week', '本週'],
                ] as const
              ).map(([value, label]) => (
                <button key={value} type="button" role="radio" aria-checked={scope === value} className={`friend-detail__segment tap-target${scope === value ? ' friend-detail__segment--selected' : ''}`} onClick={() => setScope(value)}>
                  {label}
                </button>
              ))}
            </div>
            {isLoading ? (
              <div className="friend-detail__center">
                <span className="social-spinner" role="progressbar" aria-label="計算中" />
              </div>
            ) : (
              <CommonFreeTimeContent summary={summary} scope={scope} nickname={friend.nickname} />
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Waits for two independent sources, the course stream and the friend's active semester ids, and
 * shows the spinner until both are there. The profile only contributes the school, so a slow or
 * failed profile does not hold back the grid.
 */
function FriendScheduleTab({ friend }: { friend: FriendModel }) {
  const store = useStore();
  const courses = useAtomValue(scheduleStreamProvider({ uid: friend.id, semesterId: '' }));
  const profile = useAtomValue(publicProfileStreamProvider(friend.id));
  const [activeIds, setActiveIds] = useState<readonly string[] | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. An answer that arrives after unmounting, or after friend
    // has changed, is dropped and cannot overwrite the ids of the friend now shown.
    let live = true;
    // When the repository has no ids to give, those carried by the friend model stand in.
    void store
      .get(friendRepositoryProvider)
      .getActiveSemesterIds(friend.id)
      .then((ids) => live && setActiveIds(ids ?? friend.activeSemesterIds));
    return () => {
      live = false;
    };
  }, [store, friend]);
  // Null covers a profile that is loading, has failed or names no school; the grid accepts null in
  // all three cases.
  const school = profile.status === 'data' ? (profile.value?.school ?? null) : null;

  // The error takes the place of the grid only if there are no courses at all. A stream that
  // reports an error but still holds a value keeps showing that value.
  if (courses.status === 'error' && courses.value === undefined) return <p className="friend-detail__center">{`無法載入課表：${errorText(courses.error)}`}</p>;
  // An empty array is a real answer and passes this check; only undefined means the courses are
  // still on their way.
  if (courses.value === undefined || activeIds === null) {
    return (
      <div className="friend-detail__center">
        <span className="social-spinner" role="progressbar" aria-label="載入課表中" />
      </div>
    );
  }
  // Emptiness is tested after this filter and not on the raw list, because a friend may have
  // courses of which none belongs to an active semester.
  const current = keepCurrentSemester(courses.value, activeIds, (c) => c.semesterId);
  if (current.length === 0) return <p className="friend-detail__center friend-detail__muted">對方目前沒有安排任何課程 📭</p>;
  return (
    <div className="friend-detail__grid">
      <FriendScheduleView courses={current} school={school} />
    </div>
  );
}
