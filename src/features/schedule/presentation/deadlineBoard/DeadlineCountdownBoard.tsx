/*
 * Shows one user's open deadlines as countdown cards and lets a tap on a card's ring complete it.
 * The exported component turns away blank ids; the inner one reads the deadline and course streams
 * and picks between a spinner, nothing, an all-clear panel and the strip of cards. Completing and
 * undoing take the same route with opposite flags: first the repository write, then the change to
 * the reminders. The board keeps no list of its own, so a card leaves when the deadline stream
 * delivers the deadline as completed.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef } from 'react';
import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import type { DeadlineModel } from '@/features/schedule/domain/DeadlineModel';
import { scheduleStreamProvider } from '@/features/schedule/data/scheduleRepository';
import { deadlineRepositoryProvider, deadlineStreamProvider } from '@/features/schedule/data/deadlineRepository';
import { AppColors } from '@/core/theme/AppColors';
import { useIsDark } from '@/core/theme/useIsDark';
import { SpokenName, spokenParts } from '@/core/ui/spokenName';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { systemClock, type Clock } from '@/core/utils/taipeiTime';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { openAddDeadlineSheet } from '../scheduleView/lazyParts';
import type { DeadlineReminderPort } from '../sheets/armDeadlineReminders';
import { deadlineRemindersProvider } from '@/core/providers/notificationSettingsProvider';
import { debugPrintError } from '@/core/utils/debugLog';
import { deadlineCountdown } from '@/features/schedule/domain/deadlineCountdown';
import { deadlineTypeLook } from './deadlineTypeLook';
import { ButtonSpinner, IconButton } from '@/core/ui/Button';
import { COUNTDOWN_TEXT, DEADLINE_TYPE_TEXT, listedShade } from '../scheduleView/readableTimetableColors';
import './deadlineBoard.css';

/** A snack bar that stays until it is closed, replaced or undone (the longest timer there is). */
const PERSISTENT_MS = 2_147_483_647;

/** The reminders' arming loads with the first done or undo: until then the board only draws. */
const loadReminderArming = () => import('../sheets/armDeadlineReminders');

/**
 * A hex colour gets its opacity as a fraction, so `mix('#00F0FF', 50)` applies 0.5. Other values,
 * such as `var(--icon-soft)`, have no digits to parse here, so CSS blends them: `color-mix(in
 * srgb, var(--icon-soft) 50%, transparent)`.
 */
const mix = (color: string, pct: number) => (color.startsWith('#') ? AppColors.withOpacity(AppColors.fromHex(color), pct / 100) : `color-mix(in srgb, ${color} ${pct}%, transparent)`);

export function DeadlineCountdownBoard({
  uid,
  semesterId,
  clock = systemClock,
  reminders,
}: {
  uid: string;
  semesterId: string;
  clock?: Clock;
  /** The notification service when not given. */
  reminders?: () => DeadlineReminderPort;
}) {
  // The blank-id check lives outside `Board` because an early return above that component's hooks
  // would change their number between renders, which React forbids. It also keeps the streams from
  // being asked for with an empty id.
  if (uid === '' || semesterId === '') return null;
  return <Board uid={uid} semesterId={semesterId} clock={clock} reminders={reminders} />;
}

function Board({ uid, semesterId, clock, reminders }: { uid: string; semesterId: string; clock: Clock; reminders: (() => DeadlineReminderPort) | undefined }) {
  // Callbacks read through the store when they run, so the repository and the reminder setting are
  // current at that moment and do not make the board render again.
  const store = useStore();
  const isDark = useIsDark();
  const deadlines = useAtomValue(deadlineStreamProvider(uid));
  const courses = useAtomValue(scheduleStreamProvider({ uid, semesterId }));
  // Holds the last course list received, so the cards keep their course names while the stream has
  // no value, for example during a reload or after an error.
  const lastCourses = useRef<readonly CourseModel[]>([]);
  if (courses.value) lastCourses.current = courses.value;

  // Only a load without a value shows the spinner; a reload that still carries the earlier list
  // goes on to draw it.
  if (deadlines.status === 'loading' && !deadlines.value) {
    return (
      <div className="deadline-board deadline-board--loading" data-testid="deadline-board">
        <ButtonSpinner label="載入中" />
      </div>
    );
  }
  // A failed read keeps the list it had (the device copy); with none there is nothing to say here.
  if (deadlines.status === 'error' && deadlines.value === undefined) return null;
  // Completed deadlines drop out here, so a user whose deadlines are all done gets the same
  // all-clear panel as one who has none.
  const open = (deadlines.value ?? []).filter((d) => !d.isCompleted);
  if (open.length === 0) {
    return (
      <div className="deadline-board" data-testid="deadline-board">
        <div className="deadline-clear">
          <span className="deadline-clear__icon">
            <Icon glyph={glyphs.checkCircle} size={24} color="var(--accent-neon)" />
          </span>
          <span>
            <span className="deadline-clear__title">太棒了！目前沒有任何待辦期限</span>
            <span className="deadline-clear__hint">輕鬆享受無壓力的課堂生活吧。</span>
          </span>
        </div>
      </div>
    );
  }

  const names = new Map(lastCourses.current.map((c) => [c.id, c.name]));
  // One reading of the clock serves every card of this render, so they are all measured against
  // the same moment.
  const now = clock();

  // A done deadline needs no countdown reminders; undoing it arms the ones still ahead again.
  function toggle(d: DeadlineModel, done: boolean) {
    // The write comes first and the reminders change only once it succeeds. Passing both handlers
    // to one `then` keeps the failures apart: a refused write is shown to the user, while a
    // reminder error is only logged, as the completion is already stored by then.
    store
      .get(deadlineRepositoryProvider)
      .toggleCompletion(uid, d.id, done)
      .then(
        () => {
          // Read after the write, not at render: an undo may come long after the tap, and arming
          // must start from the time of the undo. Cancelling does not use these options.
          const options = { enabled: store.get(deadlineRemindersProvider), now: clock(), replacing: true };
          return loadReminderArming()
            .then((m) => {
              // The default port comes from the module just loaded, so it can be resolved only
              // here; a given one wins.
              const port = (reminders ?? m.notificationReminderPort)();
              return done ? m.cancelDeadlineReminders(port, d.id) : m.armDeadlineReminders(port, d, options);
            })
            .catch((e: unknown) => debugPrintError(done ? '🚨 [DeadlineBoard] 取消提醒失敗: ' : '🚨 [DeadlineBoard] 排程提醒失敗: ', e));
        },
        (e: unknown) => showErrorSnackBar('操作失敗: ', e),
      );
  }

  function complete(d: DeadlineModel) {
    // The snack bar does not wait for the write. Its undo runs `toggle` on the same deadline
    // object with `false`, which stores it as open and arms its reminders again.
    toggle(d, true);
    showSnackBar({
      message: `🎉 已完成：「${d.title}」`,
      tone: 'success',
      durationMs: PERSISTENT_MS,
      action: { label: '復原', onPress: () => toggle(d, false) },
    });
  }

  return (
    <div className="deadline-board" data-testid="deadline-board">
      <div className="deadline-board__title-row">
        <span className="deadline-board__title">⏳ 倒數期限提醒</span>
        <span className="deadline-board__count">{open.length} 項待辦</span>
      </div>
      <div className="deadline-board__strip">
        {open.map((d) => {
          const look = deadlineTypeLook(d.type);
          const status = deadlineCountdown(d.dueAt, now);
          // `||` instead of `??` makes an empty course name fall back to the general label too, as
          // do a deadline without a course and a course id missing from the map.
          const label = (d.courseId !== null && names.get(d.courseId)) || '一般待辦';
          // The type and status colours as text take their nearest shade that reads on the card.
          const courseText = listedShade(DEADLINE_TYPE_TEXT, look.color, isDark) ?? look.color;
          return (
            <div key={d.id} className="deadline-card" data-testid="deadline-card">
              {/* A 44 px target around the 24 px ring. */}
              <IconButton className="deadline-card__ring" label={`完成「${d.title}」`} onClick={() => complete(d)}>
                <span className="deadline-card__ring-circle" style={{ borderColor: mix(look.color, 50) }} />
              </IconButton>
              <button type="button" className="deadline-card__body" onClick={() => void openAddDeadlineSheet({ uid, semesterId, deadline: d })}>
                <SpokenName text={spokenParts(d.title, label, status.text)} />
                <span className="deadline-card__text" aria-hidden="true">
                  <span className="deadline-card__course" style={{ color: courseText }}>
                    <Icon glyph={glyphs[look.icon]} size={13} />
                    <span className="deadline-card__course-name">{label}</span>
                  </span>
                  <span className="deadline-card__title">{d.title}</span>
                </span>
                <span
                  className="deadline-card__chip"
                  data-testid="countdown-chip"
                  aria-hidden="true"
                  style={{ color: listedShade(COUNTDOWN_TEXT, status.color, isDark) ?? status.color, background: mix(status.color, 10), borderColor: mix(status.color, 25) }}
                >
                  {status.text}
                </span>
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
