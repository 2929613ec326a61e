/*
 * Checks when the armer hands a new list of reminders to its scheduler and when it stays quiet.
 * The tests drive `update` with a fake scheduler that records each list it is given, then compare
 * the return value and the recorded calls. One armer is kept through a test, because the outcome
 * of an update depends on the signature remembered from the one before.
 */
import { describe, expect, it } from 'vitest';
import { CourseModel, type CourseFields } from '@/features/schedule/domain/CourseModel';
import { captureDebugLines } from '@/core/utils/debugLog';
import { weeklyReminderItems, type WeeklyReminderItem } from '@/features/schedule/domain/weeklyReminders';
import { WeeklyReminderArmer } from './weeklyReminderArmer';

/**
 * Builds a valid course on weekday 1, periods 1 to 2. The overrides are spread last, so a test
 * names just the fields it cares about.
 */
function course(fields: Partial<CourseFields> = {}): CourseModel {
  return new CourseModel({
    id: 'c1',
    name: '微積分',
    location: 'A101',
    teacher: '王老師',
    dayOfWeek: 1,
    startPeriod: 1,
    endPeriod: 2,
    startTime: '08:10',
    endTime: '10:00',
    colorCode: '#FF6B6B',
    ...fields,
  });
}

/**
 * The fake pushes the list before its promise settles, so a test can read `calls` right after
 * `update` without awaiting anything.
 */
function recordingScheduler() {
  const calls: WeeklyReminderItem[][] = [];
  return {
    calls,
    scheduler: { scheduleWeeklyReminders: async (items: WeeklyReminderItem[]) => void calls.push(items) },
  };
}

describe('WeeklyReminderArmer: which reminders are scheduled', () => {
  const base = [course(), course({ id: 'c2', dayOfWeek: 3, startPeriod: 5, endPeriod: 6 })];

  // Every row starts from an armer already armed with `base` and no school. The school row keeps
  // the courses and changes the school alone, and the last row passes new objects with equal
  // fields, which shows that content is compared and not identity.
  it.each([
    ['same courses again', base, null, false],
    ['a course moved to another day', [base[0], course({ id: 'c2', dayOfWeek: 4, startPeriod: 5, endPeriod: 6 })], null, true],
    ['renamed', [course({ name: '線性代數' }), base[1]], null, true],
    ['new room', [course({ location: 'B202' }), base[1]], null, true],
    ['new teacher', [course({ teacher: '李老師' }), base[1]], null, true],
    ['end period changed', [course({ endPeriod: 3 }), base[1]], null, true],
    ['start period changed', [course({ startPeriod: 2 }), base[1]], null, true],
    ['order changed', [base[1], base[0]], null, true],
    ['another school, other period times', base, '國立臺灣大學', true],
    ['a course removed', [base[0]], null, true],
    ['equal copies of the same courses', base.map((c) => new CourseModel({ ...c })), null, false],
  ] as const)('%s → re-armed: %s', (_label, next, school, rearmed) => {
    const { calls, scheduler } = recordingScheduler();
    const armer = new WeeklyReminderArmer(() => scheduler);
    expect(armer.update(base, null, true)).toBe(true);
    expect(armer.update(next, school, true)).toBe(rearmed);
    expect(calls).toHaveLength(rearmed ? 2 : 1);
    // The second call must carry the full list for the new input, not just the courses that
    // differ.
    if (rearmed) expect(calls[1]).toEqual(weeklyReminderItems(next, school));
  });

  it('arms a moved course at its new weekday', () => {
    const { calls, scheduler } = recordingScheduler();
    const armer = new WeeklyReminderArmer(() => scheduler);
    armer.update([course({ dayOfWeek: 2 })], null, true);
    armer.update([course({ dayOfWeek: 5 })], null, true);
    expect(calls.map((items) => items.map((i) => i.dayOfWeek))).toEqual([[2], [5]]);
  });

  it('an empty course list cancels every weekly reminder (arms none), once', () => {
    const { calls, scheduler } = recordingScheduler();
    const armer = new WeeklyReminderArmer(() => scheduler);
    armer.update(base, null, true);
    armer.update([], null, true);
    armer.update([], null, true);
    // Three updates give two calls: the empty list has its own signature, so it is sent once and
    // the repeat is skipped.
    expect(calls).toEqual([weeklyReminderItems(base, null), []]);
  });

  it('schedules nothing while the switch is off, and re-arms when it is turned on again', () => {
    const { calls, scheduler } = recordingScheduler();
    const armer = new WeeklyReminderArmer(() => scheduler);
    armer.update(base, null, true);
    // Switching off forgets the signature but sends nothing to the scheduler, so the count stays
    // at 1 until the same courses are armed again.
    expect(armer.update(base, null, false)).toBe(false);
    expect(calls).toHaveLength(1);
    expect(armer.update(base, null, true)).toBe(true);
    expect(calls).toHaveLength(2);
  });

  it('retries after a failed scheduling and logs the failure', async () => {
    const lines = captureDebugLines();
    // Read by the fake at call time, so flipping it later lets the second attempt succeed with the
    // same armer.
    let fail = true;
    const calls: number[] = [];
    const armer = new WeeklyReminderArmer(() => ({
      scheduleWeeklyReminders: async (items) => {
        calls.push(items.length);
        if (fail) throw new Error('exact alarms denied');
      },
    }));
    armer.update(base, null, true);
    // The rejection is handled in a microtask. Without these turns the signature would still be
    // set, and the next update would count as unchanged and return false.
    await Promise.resolve();
    await Promise.resolve();
    fail = false;
    expect(armer.update(base, null, true)).toBe(true);
    // The length is recorded before the throw, so the failed attempt shows up too: two courses,
    // twice.
    expect(calls).toEqual([2, 2]);
    expect(lines.lines.some((l) => l.startsWith('🚨 [scheduleWeeklyReminders] 失敗: exact alarms denied'))).toBe(true);
    lines.stop();
  });
});
