/*
 * Drives DemoLocalNotifications on fake timers with a notifier that records what it would show. A
 * reminder goes from schedule into sessionStorage and, if it is a one-time one, onto a timer that
 * ends in this notifier, which keeps the title in `shown` and the tap callback in `taps`. The
 * clock, the store and both lists are shared and reset before each test. Building a second port
 * over the same store plays the part of a page reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationRequest } from '@/platform/localNotifications';
import { DemoLocalNotifications, DEMO_NOTIFICATIONS_KEY } from './demoNotifications';

const NOW = Date.parse('2026-10-14T02:30:00Z');
const request = (id: number, title: string): LocalNotificationRequest => ({ id, title, body: '09:10 • 新生 202', channelId: 'reminders', payload: `p${id}` });

let shown: string[];
let taps: Array<() => void>;
const notifier = (r: LocalNotificationRequest, onTap: () => void) => {
  shown.push(r.title);
  taps.push(onTap);
};

beforeEach(() => {
  // Has to run before a port is built, because the constructor takes Date.now as its default clock
  // at that moment.
  vi.useFakeTimers({ now: NOW });
  sessionStorage.clear();
  shown = [];
  taps = [];
});
afterEach(() => vi.useRealTimers());

describe("the demo's local notifications", () => {
  it('lists a weekly class reminder without showing it, and shows a one-time reminder at its time only', async () => {
    const port = new DemoLocalNotifications(sessionStorage, notifier);
    await port.schedule(request(1, '📚 線性代數 即將開始'), { kind: 'weekly', on: { weekday: 2, hour: 9, minute: 0 } });
    await port.schedule(request(2, '⏰ 作業期限'), { kind: 'once', at: new Date(NOW + 60_000) });
    expect((await port.getPending()).map((n) => n.title)).toEqual(['📚 線性代數 即將開始', '⏰ 作業期限']);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown).toEqual(['⏰ 作業期限']);
    expect((await port.getPending()).map((n) => n.id)).toEqual([1]);
    // Two weeks cover two occurrences of the weekly class, yet nothing is added: a weekly trigger
    // gets no timer.
    await vi.advanceTimersByTimeAsync(14 * 86_400_000);
    expect(shown).toEqual(['⏰ 作業期限']);
  });

  it('keeps what waits for the session: a new page of the same tab lists it and still shows it on time', async () => {
    const first = new DemoLocalNotifications(sessionStorage, notifier);
    await first.schedule(request(7, '📄 講義提醒'), { kind: 'once', at: new Date(NOW + 3_600_000) });
    await first.schedule(request(8, '📚 演算法 即將開始'), { kind: 'weekly', on: { weekday: 4, hour: 9, minute: 0 } });
    // Ends the first page's timers, as a reload would; otherwise both ports would show reminder 7.
    vi.clearAllTimers();
    const reloaded = new DemoLocalNotifications(sessionStorage, notifier);
    expect((await reloaded.getPending()).map((n) => [n.id, n.title, n.payload])).toEqual([
      [7, '📄 講義提醒', 'p7'],
      [8, '📚 演算法 即將開始', 'p8'],
    ]);
    // The store holds the due time, not the remaining wait, and the constructor armed a timer from
    // it.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(shown).toEqual(['📄 講義提醒']);
    expect(JSON.parse(sessionStorage.getItem(DEMO_NOTIFICATIONS_KEY)!)).toHaveLength(1);
  });

  it('forgets a cancelled reminder and replaces one scheduled again under the same id', async () => {
    const port = new DemoLocalNotifications(sessionStorage, notifier);
    await port.schedule(request(3, '舊的'), { kind: 'once', at: new Date(NOW + 1_000) });
    await port.schedule(request(3, '新的'), { kind: 'once', at: new Date(NOW + 5_000) });
    await port.schedule(request(4, '取消的'), { kind: 'once', at: new Date(NOW + 2_000) });
    await port.cancel(4);
    // Passes all three times (1, 2 and 5 seconds), so a timer left over from the replaced or
    // cancelled reminder would show up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown).toEqual(['新的']);
    expect(await new DemoLocalNotifications(sessionStorage, notifier).getPending()).toEqual([]);
  });

  it('hands a tap on a shown notification to the app', async () => {
    const port = new DemoLocalNotifications(sessionStorage, notifier);
    const onTap = vi.fn();
    await port.initialize({ smallIcon: 'ic_notification', onTap });
    await port.show(request(9, 'AI 任務完成'));
    // Calls what the port gave the notifier, as a click would; the port adds the id and payload
    // itself.
    taps[0]();
    expect(onTap).toHaveBeenCalledWith({ id: 9, payload: 'p9' });
  });
});
