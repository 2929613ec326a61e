/*
 * Holds the small dialogs for tagging, blocking and reporting a friend. They carry nothing out
 * themselves: each one hands the user's answer to a callback, and whoever opened it acts on that
 * answer and takes the dialog away. The tag and report dialogs keep a draft in local state until
 * it is confirmed, and a cancel calls back without an argument.
 */
import { useState } from 'react';
import { AdaptiveGlassHandle } from '@/core/theme/adaptiveGlass';
import { Button } from '@/core/ui/Button';

/**
 * Each string serves as the React key, the visible label and the value reported, so the entries
 * must be distinct. The first one is preselected.
 */
const REPORT_REASONS = ['不當的言論或圖片', '惡意騷擾或廣告'] as const;

export function AddTagDialog({ onClose }: { onClose: (answer?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <form
      className="app-dialog"
      data-testid="add-tag-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Confirming blank input passes an empty string, whereas cancelling passes undefined, so
        // the receiver can tell the two apart. For example, "  室友 " arrives as "室友".
        onClose(text.trim());
      }}
    >
      <h2 className="app-dialog__title">新增自訂標籤</h2>
      <input className="friend-detail__tag-input" aria-label="標籤" autoFocus placeholder="例如：室友、廢物組..." value={text} onChange={(e) => setText(e.target.value)} />
      <div className="app-dialog__actions">
        <Button variant="text" onClick={() => onClose()}>
          取消
        </Button>
        <Button type="submit">確認</Button>
      </div>
    </form>
  );
}

/**
 * Reports only which row was tapped; neither choice takes effect here.
 */
export function ModerationOptions({ onChoose }: { onChoose: (choice: 'block' | 'report') => void }) {
  return (
    <div className="friend-moderation" data-testid="moderation-options">
      <AdaptiveGlassHandle />
      <button type="button" className="friend-moderation__row" onClick={() => onChoose('block')}>
        <span className="friend-moderation__icon" style={{ color: 'var(--color-caution)' }}>⊘</span>
        <span>
          <strong>封鎖該用戶</strong>
          <small>你們將互相看不到彼此的動態與課表</small>
        </span>
      </button>
      <hr />
      <button type="button" className="friend-moderation__row" onClick={() => onChoose('report')}>
        <span className="friend-moderation__icon" style={{ color: 'var(--color-danger)' }}>⚠</span>
        <span>
          <strong>檢舉該用戶</strong>
          <small>包含不當言論、騷擾或廣告等行為</small>
        </span>
      </button>
    </div>
  );
}

/**
 * Both buttons answer explicitly, false for cancel and true for block, so there is no undefined
 * case as in the other two dialogs.
 */
export function BlockDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <div className="app-dialog" data-testid="block-dialog">
      <h2 className="app-dialog__title">確認封鎖？</h2>
      <div className="app-dialog__body">封鎖後，此用戶將從您的好友列表中消失，且您將無法再看到對方的任何資訊。</div>
      <div className="app-dialog__actions">
        <Button variant="text" onClick={() => onAnswer(false)}>
          取消
        </Button>
        <Button style={{ background: 'var(--color-caution)', color: 'var(--color-on-accent)' }} onClick={() => onAnswer(true)}>
          封鎖
        </Button>
      </div>
    </div>
  );
}

export function ReportDialog({ onClose }: { onClose: (reason?: string) => void }) {
  // Typed as string because the constant's literal type would otherwise admit only the first
  // reason. Starting with a selection means a submitted report carries a reason.
  const [reason, setReason] = useState<string>(REPORT_REASONS[0]);
  return (
    <div className="app-dialog" data-testid="report-dialog">
      <h2 className="app-dialog__title">檢舉原因</h2>
      <div className="friend-detail__reasons" role="radiogroup" aria-label="檢舉原因">
        {REPORT_REASONS.map((r) => (
          <label key={r} className="friend-detail__reason">
            <input type="radio" name="report-reason" checked={reason === r} onChange={() => setReason(r)} />
            {r}
          </label>
        ))}
      </div>
      <div className="app-dialog__actions">
        <Button variant="text" onClick={() => onClose()}>
          取消
        </Button>
        <Button tone="danger" onClick={() => onClose(reason)}>
          送出檢舉
        </Button>
      </div>
    </div>
  );
}

