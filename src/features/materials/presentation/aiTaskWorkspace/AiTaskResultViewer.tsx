/*
 * Shows how an AI task ended: a completed task gets its Markdown report with a copy button and a
 * follow-up field, while any other status gets the error text. A follow-up goes to the task
 * repository taken from the store, and once it is sent the viewer closes through the same callback
 * as its close button. Both actions wait on a promise, so they look at the still-shown flag before
 * they touch the screen again.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { AdaptiveGlassHandle } from '@/core/theme/adaptiveGlass';
import { SafeMarkdown } from '@/core/ui/SafeMarkdown';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { Spinner } from '@/core/ui/Spinner';
import { useStillShown } from '@/core/ui/useStillShown';
import { clipboard as defaultClipboard, type ClipboardPort } from '@/platform/clipboard';
import { aiTaskRepositoryProvider } from '../../data/aiTaskRepository';
import type { AiTaskModel } from '../../domain/AiTaskModel';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { Button, IconButton } from '@/core/ui/Button';

/**
 * The clipboard can be passed in to replace the platform one that is used by default.
 */
export interface AiTaskResultViewerProps {
  /** The task as it was when the viewer opened; later changes of the row are not followed. */
  task: AiTaskModel;
  onClose: () => void;
  clipboard?: ClipboardPort;
}

/** A finished task's report (Markdown, copy, follow-up question) or a failed task's error report. */
export function AiTaskResultViewer({ task, onClose, clipboard = defaultClipboard }: AiTaskResultViewerProps) {
  const shown = useStillShown();
  // Everything but 'completed' takes the error branch, so a queued or running task opened here
  // would read as failed. The status look helper marks just completed and failed tasks as
  // openable, which matches this.
  const completed = task.status === 'completed';

  // Failures are caught inside, so the click handler can drop the promise without leaving a
  // rejection unhandled.
  async function copyResult() {
    try {
      // The copy button shows for a completed task even when its result is null; an empty string
      // is written then.
      await clipboard.writeText(task.result ?? '');
      if (shown.current) showSnackBar({ message: '已複製全部成果內容' });
    } catch (error) {
      // If the viewer was closed before the write ended, neither the success nor the failure
      // message appears.
      if (shown.current) showErrorSnackBar('複製失敗: ', error);
    }
  }

  return (
    <div className="ai-viewer" data-testid="ai-task-result-viewer">
      <AdaptiveGlassHandle />
      <header className="ai-viewer__header">
        <Icon glyph={completed ? glyphs.sparkle : materialGlyphs.error} size={26} color={completed ? 'var(--accent-neon)' : 'var(--icon-error)'} />
        <div className="ai-viewer__titles">
          <div className="ai-viewer__title">{task.title}</div>
          <div className="ai-viewer__subtitle">{completed ? '任務成果報告' : '任務錯誤報告'}</div>
        </div>
        <IconButton label="關閉" onClick={onClose}>
          <Icon glyph={commonGlyphs.close} />
        </IconButton>
      </header>
      <hr className="ai-viewer__divider" />
      <div className="ai-viewer__body">
        {completed ? (
          task.result === null ? (
            <p className="ai-viewer__none">沒有回傳的結果。</p>
          ) : (
            <SafeMarkdown text={task.result} />
          )
        ) : (
          <>
            <p className="ai-viewer__failed">任務執行失敗！</p>
            <pre className="ai-viewer__error">{task.errorMessage ?? '未知錯誤'}</pre>
            <p className="ai-viewer__hint">您可以嘗試點擊列表中的重新嘗試按鈕以重新發送委託任務。若問題持續發生，請檢查您的委託指令或稍後再試。</p>
          </>
        )}
      </div>
      {completed && (
        <footer className="ai-viewer__footer">
          <hr className="ai-viewer__divider" />
          <Button variant="text" className="ai-viewer__copy" onClick={() => void copyResult()}>
            <Icon glyph={commonGlyphs.copy} size={18} />
            複製內容
          </Button>
          <FollowUpRow task={task} onSent={onClose} />
        </footer>
      )}
    </div>
  );
}

/**
 * The follow-up question and its send button. The question lives here, so a keystroke renders
 * this row and not the report above it.
 */
function FollowUpRow({ task, onSent }: { task: AiTaskModel; onSent: () => void }) {
  // The store is only read at the moment of sending, so this row does not render again when the
  // repository provider changes.
  const store = useStore();
  const shown = useStillShown();
  const [question, setQuestion] = useState('');
  const [isSending, setSending] = useState(false);

  async function sendFollowUp() {
    const text = question.trim();
    // A question of spaces alone is ignored, and so is a second call while one is running.
    if (text === '' || isSending) return;
    setSending(true);
    try {
      await store.get(aiTaskRepositoryProvider).sendFollowUp(task, text);
      // When the viewer was closed during the request, the question has still been sent, but the
      // message and a second close are skipped. The finally block runs after this return too.
      if (!shown.current) return;
      showSnackBar({ message: '後續追問已送出！AI 助教正於背景處理。' });
      onSent();
    } catch (error) {
      // The question stays in the field after a failure, so the user can send it again without
      // retyping.
      if (shown.current) showErrorSnackBar('送出失敗: ', error);
    } finally {
      if (shown.current) setSending(false);
    }
  }

  return (
    <div className="ai-viewer__follow-up">
      <input
        type="text"
        aria-label="後續追問"
        placeholder="向 AI 智慧助教提出後續追問..."
        value={question}
        disabled={isSending}
        onChange={(e) => setQuestion(e.target.value)}
      />
      {isSending ? (
        <Spinner size={22} label="送出中" />
      ) : (
        <IconButton className="ai-viewer__send" label="送出追問" onClick={() => void sendFollowUp()}>
          <Icon glyph={materialGlyphs.send} size={20} color="var(--color-on-accent)" />
        </IconButton>
      )}
    </div>
  );
}
