/*
 * Collects a title, a description and an email choice, then hands them to the task repository as a
 * new background task. The fields live in local state, and the submit button goes through the
 * form's submit event, where the fields are validated before anything is sent. Success shows a
 * message and closes the sheet; a failure leaves it open with the text in place.
 */
import { useStore } from 'jotai';
import { useRef, useState, type FormEvent } from 'react';
import { AdaptiveGlassHandle, AdaptiveGlassSheetFrame } from '@/core/theme/adaptiveGlass';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { Spinner } from '@/core/ui/Spinner';
import { useStillShown } from '@/core/ui/useStillShown';
import { aiTaskRepositoryProvider } from '../../data/aiTaskRepository';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { Button } from '@/core/ui/Button';
import { GlassTextField } from '@/core/ui/GlassTextField';

/**
 * Null means the text is valid. Both validators trim first, as the submit does, so a title of
 * three spaces is refused here instead of being sent as an empty string.
 */
const validateTitle = (text: string) => (text.trim() === '' ? '請輸入任務標題' : null);
const validatePrompt = (text: string) => (text.trim() === '' ? '請輸入委託詳細說明' : null);

/** The sheet that hands a new background task to the AI assistant. */
export function CreateAiTaskSheet({ userId, onClose }: { userId: string; onClose: () => void }) {
  const store = useStore();
  const shown = useStillShown();
  // Needed to start the validation by hand, see the submit handler.
  const formRef = useRef<HTMLFormElement>(null);
  const [title, setTitle] = useState('');
  const [prompt, setPrompt] = useState('');
  const [emailRequested, setEmailRequested] = useState(true);
  const [isSubmitting, setSubmitting] = useState(false);

  async function submit(e?: FormEvent) {
    // Without this the browser would carry out its own form submission and reload the page.
    e?.preventDefault();
    // A submit event that arrives while a request is running is dropped, so the task is not
    // created twice.
    if (isSubmitting) return;
    // The form is marked noValidate, so the browser does not check it on submit; this call runs
    // the check and shows the messages. A missing form element also stops here.
    if (!formRef.current?.reportValidity()) return;
    setSubmitting(true);
    try {
      await store.get(aiTaskRepositoryProvider).submitAiTask(userId, title.trim(), prompt.trim(), emailRequested);
      // Closing the sheet does not cancel the request. It only skips the message and a second call
      // of onClose.
      if (!shown.current) return;
      showSnackBar({ message: '已送出委託任務！AI 智慧助教正於背景處理。' });
      onClose();
    } catch (error) {
      if (shown.current) showErrorSnackBar('委託失敗: ', error);
    } finally {
      // Runs after success, failure and the early return alike, hence its own check of the flag.
      if (shown.current) setSubmitting(false);
    }
  }

  return (
    <AdaptiveGlassSheetFrame padding="16px 20px calc(env(safe-area-inset-bottom, 0px) + 20px)">
      <form ref={formRef} className="ai-create" onSubmit={(e) => void submit(e)} noValidate data-testid="create-ai-task-sheet">
        <AdaptiveGlassHandle />
        <div className="ai-create__heading">
          <Icon glyph={materialGlyphs.psychology} size={28} color="var(--accent-ai)" />
          <h2>委託 AI 背景任務</h2>
        </div>
        <p className="ai-create__intro">此任務將在伺服器背景非同步執行，即便關閉 App 也不受影響。分析完成後將透過 Push 推播與電子郵件通知您。</p>
        <GlassTextField
          label="任務標題"
          hint="例如：資訊安全期末報告大綱"
          icon={<Icon glyph={commonGlyphs.title} size={20} />}
          value={title}
          onChange={setTitle}
          validator={validateTitle}
        />
        <GlassTextField
          label="需求描述與詳細說明"
          hint={'描述您需要 AI 助教整理什麼？\n例如：請幫我整理 Python 關於多執行緒與多處理程序的概念差異，並各給出一個實作範例。'}
          icon={<Icon glyph={materialGlyphs.description} size={20} />}
          maxLines={6}
          value={prompt}
          onChange={setPrompt}
          validator={validatePrompt}
        />
        <label className="ai-create__switch">
          <span>
            <span className="ai-create__switch-title">完成時傳送郵件報告到我的信箱</span>
            <span className="ai-create__switch-subtitle">報告將以精美 HTML 格式與 PDF/Markdown 檔案寄送至您的註冊帳號。</span>
          </span>
          <input type="checkbox" role="switch" className="app-switch" checked={emailRequested} onChange={(e) => setEmailRequested(e.target.checked)} />
        </label>
        <Button type="submit" size="large" className="ai-create__submit" busy={isSubmitting} spinner={<Spinner size={20} color="currentColor" label="送出中" />}>
          <Icon glyph={glyphs.checkCircle} size={20} />
          確認委託 AI 處理
        </Button>
      </form>
    </AdaptiveGlassSheetFrame>
  );
}
