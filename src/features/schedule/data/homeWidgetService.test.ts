/*
 * These tests run the widget service against a fake bridge and a fixed Taipei clock, and check
 * what it saves before it asks the widgets to redraw. The service keeps its bridge and clock in
 * module-level variables, so each test swaps them in through `configure` and hands the returned
 * undo function to `afterEach`. Printed lines are captured too, because failures show only there
 * and never as a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from '@/core/utils/debugLog';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { FakeHomeWidgetBridge } from '@/platform/homeWidget';
import { CourseModel } from '../domain/CourseModel';
import { HomeWidgetService } from './homeWidgetService';

/**
 * A course of one period: `endPeriod` repeats `startPeriod`, and the id doubles as the name so
 * results can be compared by id alone.
 */
const course = (id: string, day: number, startPeriod: number, startTime: string, endTime: string) =>
  new CourseModel({ id, name: id, location: '', teacher: '', dayOfWeek: day, startPeriod, endPeriod: startPeriod, startTime, endTime, colorCode: '#4A90D9' });

// 2026-03-04 is a Wednesday.
const wednesdayAt = (h: number, m: number) => () => taipeiDate(2026, 3, 4, h, m);

let bridge: FakeHomeWidgetBridge;
let restore: () => void;
let log: ReturnType<typeof captureDebugLines>;

beforeEach(() => {
  bridge = new FakeHomeWidgetBridge();
  log = captureDebugLines();
});
afterEach(() => {
  // Without this the next test would inherit this bridge and clock. The call is optional because a
  // test may fail before it has configured anything.
  restore?.();
  log.stop();
});

describe('HomeWidgetService.updateWidgets', () => {
  // Deliberately out of order: the Wednesday courses have start periods 8, 2 and 4, so the filter
  // drops `mon` and the sort gives c10, c12, c17.
  const week = [course('c17', 3, 8, '16:10', '17:00'), course('c10', 3, 2, '09:10', '10:00'), course('mon', 1, 1, '08:10', '09:00'), course('c12', 3, 4, '11:10', '12:00')];

  // End times are compared as "HH:mm" text and must be later than now. At 12:00 c12 ("12:00") no
  // longer counts, so c17 follows; at 16:59 c17 is already running but still chosen.
  it.each([
    [10, 30, 'c12'],
    [12, 0, 'c17'],
    [16, 59, 'c17'],
    [17, 0, null],
    [23, 0, null],
  ])('on Wednesday at %s:%s in Taipei the next course is %s', async (h, m, expected) => {
    restore = HomeWidgetService.configure({ bridge, clock: wednesdayAt(h, m) });
    await HomeWidgetService.updateWidgets(week);
    expect(bridge.json('weekly_schedule_data')).toEqual(week.map((c) => c.toMap()));
    expect((bridge.json('today_schedule_data') as Array<{ id: string }>).map((c) => c.id)).toEqual(['c10', 'c12', 'c17']);
    const next = bridge.json('next_class_data') as { id: string } | undefined;
    expect(next?.id ?? null).toBe(expected);
    expect(bridge.calls.filter((c) => c.kind === 'update')).toEqual([
      { kind: 'update', name: 'NextClassWidget', androidName: 'NextClassWidgetProvider' },
      { kind: 'update', name: 'TodayScheduleWidget', androidName: 'TodayScheduleWidgetProvider' },
    ]);
    expect(log.lines).toContain('✅ [HomeWidget] Successfully updated widgets.');
  });

  it('uses the Taipei weekday near midnight whatever the device zone', async () => {
    // 2026-03-04 07:00 in Taipei is still Tuesday in UTC.
    restore = HomeWidgetService.configure({ bridge, clock: wednesdayAt(7, 0) });
    // 07:00 in Taipei is 23:00 UTC on the day before, so a weekday taken from UTC would pick
    // `tue`.
    await HomeWidgetService.updateWidgets([course('wed', 3, 14, '22:10', '23:59'), course('tue', 2, 1, '08:10', '09:00')]);
    expect((bridge.json('today_schedule_data') as Array<{ id: string }>).map((c) => c.id)).toEqual(['wed']);
  });

  it('orders courses of the same start period by start time text', async () => {
    restore = HomeWidgetService.configure({ bridge, clock: wednesdayAt(7, 0) });
    // Both period 3 courses tie, and "10:10" sorts before "10:40" as text.
    await HomeWidgetService.updateWidgets([course('late', 3, 3, '10:40', '11:00'), course('early', 3, 3, '10:10', '11:00'), course('first', 3, 1, '08:10', '09:00')]);
    expect((bridge.json('today_schedule_data') as Array<{ id: string }>).map((c) => c.id)).toEqual(['first', 'early', 'late']);
  });

  it('saves empty lists and no next course for no courses, and still redraws both widgets', async () => {
    restore = HomeWidgetService.configure({ bridge, clock: wednesdayAt(9, 0) });
    // Saving null has to remove the old entry, or the widget would go on showing a course that no
    // longer exists.
    bridge.data.set('next_class_data', '{"id":"old"}');
    await HomeWidgetService.updateWidgets([]);
    expect(bridge.data.get('weekly_schedule_data')).toBe('[]');
    expect(bridge.data.get('today_schedule_data')).toBe('[]');
    expect(bridge.data.has('next_class_data')).toBe(false);
    expect(bridge.updates()).toEqual(['NextClassWidget', 'TodayScheduleWidget']);
  });

  it('writes no id for a course stored without one', async () => {
    restore = HomeWidgetService.configure({ bridge, clock: wednesdayAt(9, 0) });
    await HomeWidgetService.updateWidgets([course('', 3, 5, '13:10', '14:00')]);
    expect(bridge.json('next_class_data')).not.toHaveProperty('id');
  });

  it('prints a save failure and asks no widget to redraw', async () => {
    restore = HomeWidgetService.configure({ bridge, clock: wednesdayAt(9, 0) });
    // The first save throws, and the service returns before its redraw loop, so neither a redraw
    // nor the success line follows.
    bridge.failOn.save = new Error('no bridge');
    await expect(HomeWidgetService.updateWidgets([])).resolves.toBeUndefined();
    expect(log.lines).toEqual(['🚨 [HomeWidget] Update error: no bridge']);
    expect(bridge.updates()).toEqual([]);
  });

  it('prints a failed redraw per widget and goes on', async () => {
    restore = HomeWidgetService.configure({ bridge, clock: wednesdayAt(9, 0) });
    // Each redraw catches its own error, so the second widget still gets its turn; the message
    // names the Android provider.
    bridge.failOn.update = new Error('class not found');
    await HomeWidgetService.updateWidgets([]);
    expect(log.lines).toEqual([
      '⚠️ [HomeWidget] Failed to update NextClassWidgetProvider: class not found',
      '⚠️ [HomeWidget] Failed to update TodayScheduleWidgetProvider: class not found',
      '✅ [HomeWidget] Successfully updated widgets.',
    ]);
  });
});

describe('HomeWidgetService.init', () => {
  it('sets the widget group', async () => {
    restore = HomeWidgetService.configure({ bridge });
    await HomeWidgetService.init();
    expect(bridge.groupId).toBeTruthy();
  });

  it('prints a failure and does not pass it on', async () => {
    restore = HomeWidgetService.configure({ bridge });
    bridge.failOn.group = new Error('not implemented on web');
    // Resolving matters to whoever awaits `init` at start: a platform without widgets must not
    // stop it.
    await expect(HomeWidgetService.init()).resolves.toBeUndefined();
    expect(log.lines).toEqual(['🚨 [HomeWidget] Initialization error: not implemented on web']);
  });
});
