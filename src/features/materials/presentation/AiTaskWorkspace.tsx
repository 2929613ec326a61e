/*
 * Shows the signed-in student's AI tasks as a live list of cards and lets them create, open, retry
 * and delete a task. The page passes the user id down to the list, which subscribes to that user's
 * task stream and renders a card per task. Cards write through the repository and do not edit the
 * list themselves; changes come back through the stream. Two "still shown" refs guard the code
 * after each await: the card's own for its state, the workspace's for messages.
 */
import { readableError } from '@/core/utils/readableError';
import { useAtomValue, useStore } from 'jotai';
import { animate, motion, useMotionValue, useTransform, type PanInfo } from 'motion/react';
import { useState, type KeyboardEvent, type RefObject } from 'react';
import { CLOUD_DRIVE_PATH } from '@/core/routing/routes';
import { usePageBack } from '@/core/routing/usePageBack';
import { useUid } from '@/features/auth/data/authState';
import { AppLayout } from '@/core/theme/appLayout';
import { confirmDialog, openSheet } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { Spinner } from '@/core/ui/Spinner';
import { useStillShown } from '@/core/ui/useStillShown';
import { formatTaipei } from '@/core/utils/taipeiTime';
import { aiTaskRepositoryProvider, aiTasksStreamProvider } from '../data/aiTaskRepository';
import type { AiTaskModel } from '../domain/AiTaskModel';
import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { AI_TASK_STATUS_GLYPHS, aiTaskStatusLook } from './aiTaskWorkspace/taskStatus';
import { CreateAiTaskSheet } from './aiTaskWorkspace/CreateAiTaskSheet';
import { AiTaskResultViewer } from './aiTaskWorkspace/AiTaskResultViewer';
import { Button, IconButton } from '@/core/ui/Button';
import { MaterialPageBar } from './MaterialPageBar';
import './aiTaskWorkspace/aiTaskWorkspace.css';

/** How far a card must be swiped (right to left) before it asks to delete. */
const SWIPE_THRESHOLD = 0.4;

function openCreateTaskSheet(uid: string) {
  return openSheet<void>((close) => <CreateAiTaskSheet userId={uid} onClose={() => close()} />, { label: '委託 AI 背景任務' });
}

/**
 * The sheet keeps the task object it was opened with; a newer one from the stream is not passed
 * into it.
 */
function openResultViewer(task: AiTaskModel) {
  return openSheet<void>((close) => <AiTaskResultViewer task={task} onClose={() => close()} />, { label: task.title });
}

/**
 * Asked by both the swipe and the delete button, so the two ways of deleting cannot differ in what
 * they ask.
 */
function confirmTaskDelete(): Promise<boolean> {
  return confirmDialog({
    title: '刪除任務',
    message: '是否確定要刪除此委託任務與分析成果？此操作無法復原。',
    confirmLabel: '刪除',
    destructive: true,
  });
}

/** The AI assistant's workspace: the student's tasks live, newest first, with create, open, retry and delete. */
export function AiTaskWorkspace() {
  const uid = useUid();
  const back = usePageBack(CLOUD_DRIVE_PATH);
  return (
    <main className="ai-workspace" data-testid="ai-task-workspace">
      <MaterialPageBar className="ai-workspace__bar" title="AI 智慧助教" onBack={back} />
      {uid === '' ? <p className="ai-workspace__center">請先登入以使用 AI 助教功能。</p> : <TaskList uid={uid} />}
    </main>
  );
}

function TaskList({ uid }: { uid: string }) {
  // The stream is keyed by the user id, so another user gets another stream.
  const tasks = useAtomValue(aiTasksStreamProvider(uid));
  // Outcomes of a delete are told while the workspace shows, also once the card itself has gone.
  const screenShown = useStillShown();
  let body;
  // An error fills the page only when there is no list to show; with an earlier value still
  // present the cards stay. This test must come before the next one, which would otherwise show a
  // spinner for a failed load.
  if (tasks.status === 'error' && tasks.value === undefined) {
    body = <p className="ai-workspace__center">載入工作區失敗: {readableError(tasks.error)}</p>;
  } else if (tasks.value === undefined) {
    body = (
      <div className="ai-workspace__center">
        <Spinner size={32} />
      </div>
    );
  } else if (tasks.value.length === 0) {
    body = (
      <div className="ai-workspace__empty">
        <Icon glyph={materialGlyphs.psychology} size={64} color="var(--accent-ai)" />
        <h2>目前沒有任何委託任務</h2>
        <p>點擊下方按鈕，向 AI 助教指派背景整理報告、製作大綱、或課堂教材問答。處理完成後會自動通知你！</p>
      </div>
    );
  } else {
    body = (
      <ul className="ai-workspace__list" style={{ paddingBottom: AppLayout.tabSafeBottomPaddingCss() }}>
        {tasks.value.map((task) => (
          <TaskCard key={task.id} uid={uid} task={task} screenShown={screenShown} />
        ))}
      </ul>
    );
  }
  // The create button sits outside the branches above, so it is offered while loading, after an
  // error and on an empty list too.
  return (
    <>
      {body}
      <Button size="floating" className="ai-workspace__fab" onClick={() => void openCreateTaskSheet(uid)}>
        <Icon glyph={materialGlyphs.addTask} size={22} />
        委託新任務
      </Button>
    </>
  );
}

function TaskCard({ uid, task, screenShown }: { uid: string; task: AiTaskModel; screenShown: RefObject<boolean> }) {
  const store = useStore();
  // Follows this card alone, while screenShown follows the whole workspace. A deleted card goes
  // away before its message is due, so messages ask screenShown and state changes ask this one.
  const shown = useStillShown();
  const look = aiTaskStatusLook(task.status);
  const [leaving, setLeaving] = useState(false);
  const [busy, setBusy] = useState(false);
  const x = useMotionValue(0);
  // The delete panel fades in with the swipe: half visible at 40 pixels to the left, fully from 80
  // on.
  const panelOpacity = useTransform(x, [-80, 0], [1, 0]);

  /** Deletes after the student said yes; the card is hidden meanwhile and comes back on a failure. */
  async function remove(): Promise<void> {
    // Hides the card at once, before the server has answered; the catch block below undoes it.
    setLeaving(true);
    try {
      await store.get(aiTaskRepositoryProvider).deleteAiTask(uid, task.id);
      if (screenShown.current) showSnackBar({ message: '任務已刪除' });
    } catch (error) {
      if (screenShown.current) showErrorSnackBar('刪除失敗: ', error);
      // The card may have been removed while the request ran; then there is nothing left to bring
      // back.
      if (!shown.current) return;
      setLeaving(false);
      // After a swipe the card still stands a full width to the left, so showing it again is not
      // enough: it has to slide back too.
      void animate(x, 0, { type: 'spring', stiffness: 500, damping: 40 });
    }
  }

  async function askAndRemove() {
    if (await confirmTaskDelete()) {
      // The task can leave the list while the question is open; a late yes then deletes nothing.
      if (shown.current) await remove();
    }
  }

  async function retry() {
    if (busy) return;
    setBusy(true);
    try {
      // The success message waits for the whole retry, so a refusal by the server ends in the
      // catch block instead.
      await store.get(aiTaskRepositoryProvider).retryAiTask(uid, task.id);
      if (screenShown.current) showSnackBar({ message: '已重新送出 AI 任務' });
    } catch (error) {
      if (screenShown.current) showErrorSnackBar('重新送出失敗: ', error);
    } finally {
      // Runs after success and failure alike, so a failed retry leaves the button usable.
      if (shown.current) setBusy(false);
    }
  }

  // Decides what a finished swipe does. The width is that of the list item, which stays in place
  // while the card moves inside it.
  async function onDragEnd(_: unknown, info: PanInfo, width: number) {
    // Offsets to the left are negative. On a card 320 wide the limit is -128: a swipe to -100
    // springs back, one to -150 goes on to the question.
    if (info.offset.x > -width * SWIPE_THRESHOLD) {
      void animate(x, 0, { type: 'spring', stiffness: 500, damping: 40 });
      return;
    }
    // The slide is not awaited, so the question opens while the card is still moving out.
    void animate(x, -width, { duration: 0.18 });
    const yes = await confirmTaskDelete();
    // Checked before either branch, since both act on a card that may be gone by the time the
    // student answers.
    if (!shown.current) return;
    if (yes) await remove();
    else void animate(x, 0, { type: 'spring', stiffness: 500, damping: 40 });
  }

  // Returns nothing but keeps the component mounted, so its state survives and a failed delete can
  // show the card again. It has to stay below the hooks, which React needs to run in the same
  // order on each render.
  if (leaving) return null;
  const time = formatTaipei(task.createdAt, 'yyyy/MM/dd HH:mm');
  return (
    <li className="ai-task" data-testid="ai-task-card" data-status={task.status}>
      <motion.div className="ai-task__swipe-panel" style={{ opacity: panelOpacity }} aria-hidden="true">
        <Icon glyph={commonGlyphs.delete} color="var(--color-on-accent)" />
      </motion.div>
      <motion.div
        className={`ai-task__card${look.tinted ? ' ai-task__card--tinted' : ''}`}
        style={{ x, ['--accent' as string]: look.accent }}
        drag="x"
        dragDirectionLock
        dragConstraints={{ left: -1000, right: 0 }}
        dragElastic={{ left: 0.9, right: 0 }}
        dragMomentum={false}
        onDragEnd={(e, info) => void onDragEnd(e, info, (e.target as HTMLElement).closest('.ai-task')?.clientWidth ?? 320)}
        onTap={() => {
          // A card that is swiped aside or still springing back does not open; it has to rest at
          // exactly 0.
          if (look.openable && x.get() === 0) void openResultViewer(task);
        }}
        // The whole card takes taps; keyboards and screen readers open it through its text, so the
        // card's own buttons are not nested inside another control.
        tabIndex={-1}
      >
        <span className="ai-task__icon">
          <Icon glyph={AI_TASK_STATUS_GLYPHS[look.icon]} size={22} color={look.accent} />
        </span>
        <div
          className="ai-task__text"
          {...(look.openable
            ? {
                role: 'button',
                tabIndex: 0,
                onKeyDown: (e: KeyboardEvent) => {
                  // A div with the button role gets no key handling from the browser, so Enter and
                  // Space are handled here as on a real button.
                  if (e.key !== 'Enter' && e.key !== ' ') return;
                  // Keeps Space from scrolling the page.
                  e.preventDefault();
                  void openResultViewer(task);
                },
              }
            : {})}
        >
          <div className="ai-task__title">{task.title}</div>
          <div className="ai-task__prompt">{task.prompt}</div>
          <div className="ai-task__meta">
            <span className="ai-task__badge">{look.badge}</span>
            {task.emailRequested && <Icon glyph={materialGlyphs.mail} size={14} color="var(--text-muted)" />}
            <span className="ai-task__time">{time}</span>
          </div>
        </div>
        <div className="ai-task__trailing" onPointerDown={(e) => e.stopPropagation()}>
          {task.status === 'failed' && (
            <IconButton className="ai-task__button" label="重新嘗試" size={40} disabled={busy} onClick={() => void retry()}>
              <Icon glyph={materialGlyphs.refresh} size={22} color={look.accent} />
            </IconButton>
          )}
          {look.openable && (
            <IconButton className="ai-task__button" label="刪除任務" size={40} onClick={() => void askAndRemove()}>
              <Icon glyph={commonGlyphs.deleteOutline} size={22} color="var(--text-muted)" />
            </IconButton>
          )}
          {task.status === 'completed' && <Icon glyph={commonGlyphs.chevronRight} size={20} color="var(--text-muted)" />}
          {!look.openable && <Spinner size={16} color={look.accent} label={look.badge} />}
        </div>
      </motion.div>
    </li>
  );
}
