/*
 * Checks the deadline board against fake `deadlines` and `schedules` tables under a fixed clock:
 * which deadlines are listed, how the time left reads, and what completing one and undoing it do
 * to the table and to the local reminders. Each test mounts the board through `setup`, and those
 * that change a deadline press its buttons, then read the recorded requests, the snack bar or the
 * pending notifications.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { timetableHarness } from '@/test/timetableHarness';
import { notificationIdFor } from '@/core/notifications/notificationIds';
import { DeadlineCountdownBoard } from './DeadlineCountdownBoard';

/**
 * Months count from 1 here, unlike in `Date`: 3 is March, the month of most due times below.
 */
const NOW = taipeiDate(2026, 3, 2, 9, 0);
const clock = () => NOW;
let cleanup: (() => void) | null = null;
// The reference is cleared after use, so a test that fails before its harness is ready does not
// run the previous test's restore again.
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

const row = (id: string, title: string, due: string, extra: object = {}) => ({
  id, user_id: 'u1', title, due_at: due, type: 'assignment', is_completed: false, reminded_24h: false, reminded_3h: false, ...extra,
});

async function setup(deadlines: object[]) {
  const h = await timetableHarness({ user: { id: 'u1' }, clock });
  cleanup = h.restoreWidgets;
  // The answers are registered before the mount, so the board's first requests already find them.
  h.fake.respond({ name: 'deadlines', method: 'GET' }, { body: deadlines });
  h.fake.respond({ name: 'schedules', method: 'GET' }, { body: [{ id: 'c1', user_id: 'u1', semester_id: 's1', name: '微積分' }] });
  h.mount(<DeadlineCountdownBoard uid="u1" semesterId="s1" clock={clock} />);
  return h;
}

describe('DeadlineCountdownBoard', () => {
  it('lists open deadlines with course labels and countdowns', async () => {
    // `c-old` is not among the schedules, so d1 gets the general label just like d2, which has no
    // course. The completed d3 is left out, which makes three cards.
    await setup([
      row('d0', '逾期作業', '2026-03-01T09:00:00+08:00', { course_id: 'c1' }),
      row('d1', '小考', '2026-03-02T20:30:00+08:00', { type: 'quiz', course_id: 'c-old' }),
      row('d2', '報告', '2026-03-10T09:00:00+08:00', { type: 'report' }),
      row('d3', '做完了', '2026-03-03T09:00:00+08:00', { is_completed: true }),
    ]);
    await waitFor(() => expect(screen.getAllByTestId('deadline-card')).toHaveLength(3));
    expect(screen.getByText('3 項待辦')).toBeInTheDocument();
    const cards = screen.getAllByTestId('deadline-card').map((c) => [within(c).getByTestId('countdown-chip').textContent, c.textContent?.includes('微積分') ? '微積分' : c.textContent?.includes('一般待辦') ? '一般待辦' : '?']);
    // Counted from 09:00: 20:30 the same day is 11.5 hours away and reads as 11, and 09:00 eight
    // days later is exactly 8 days.
    expect(cards).toEqual([
      ['已逾期', '微積分'],
      ['剩 11 小時', '一般待辦'],
      ['剩 8 天', '一般待辦'],
    ]);
  });

  it('shows the all-clear card when only completed deadlines remain', async () => {
    await setup([row('d3', '做完了', '2026-03-03T09:00:00+08:00', { is_completed: true })]);
    expect(await screen.findByText('太棒了！目前沒有任何待辦期限')).toBeInTheDocument();
  });

  it('marks a deadline done with an undo, and a failed write shows the red message', async () => {
    const h = await setup([row('d1', '小考', '2026-03-05T09:00:00+08:00')]);
    h.fake.respond({ name: 'deadlines', method: 'PATCH' }, { status: 500, body: { message: '網路中斷' } });
    fireEvent.click(await screen.findByRole('button', { name: '完成「小考」' }));
    await waitFor(() => expect(h.fake.requestsTo('deadlines').some((r) => r.method === 'PATCH')).toBe(true));
    const [patch] = h.fake.requestsTo('deadlines').filter((r) => r.method === 'PATCH');
    expect(patch.body).toMatchObject({ is_completed: true });
    // The update is narrowed by owner as well as by id.
    expect(patch.params).toMatchObject({ id: 'eq.d1', user_id: 'eq.u1' });
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('操作失敗: 網路中斷'));
    expect(screen.getByTestId('snackbar').className).toContain('error');
  });

  it('the undo sets the deadline open again', async () => {
    const h = await setup([row('d1', '小考', '2026-03-05T09:00:00+08:00')]);
    h.fake.respond({ name: 'deadlines', method: 'PATCH' }, { body: [{ id: 'd1' }] });
    fireEvent.click(await screen.findByRole('button', { name: '完成「小考」' }));
    // Read without waiting: the message is there as soon as the click is handled.
    const snack = screen.getByTestId('snackbar');
    expect(snack).toHaveTextContent('🎉 已完成：「小考」');
    fireEvent.click(within(snack).getByRole('button', { name: '復原' }));
    await waitFor(() => expect(h.fake.requestsTo('deadlines').filter((r) => r.method === 'PATCH')).toHaveLength(2));
    // Index 1 is the undo's write; the one before it came from completing the deadline.
    expect(h.fake.requestsTo('deadlines').filter((r) => r.method === 'PATCH')[1].body).toMatchObject({ is_completed: false });
  });

  it('done withdraws the 24 h and 3 h reminders; the undo arms them again; a failed write leaves them', async () => {
    const h = await setup([row('d1', '小考', '2026-03-05T09:00:00+08:00')]);
    // The test arms reminders under these keys itself, so the board has to derive the same ids
    // from the deadline to withdraw them.
    const ids = [notificationIdFor('d1_24h'), notificationIdFor('d1_3h')];
    const due = new Date('2026-03-05T09:00:00+08:00').getTime();
    for (const [key, hours] of [['d1_24h', 24], ['d1_3h', 3]] as const) {
      // Both times, 09:00 the day before and 06:00 on the due day, lie after the fixed clock, so
      // both reminders can be pending.
      await h.service.reminders.scheduleMaterialReminder({ key, title: '提醒', body: '', time: new Date(due - hours * 3_600_000) });
    }
    const pending = () => ids.filter((id) => h.local.pending.has(id));
    // The one-time answer is used up by the first click, so the retry and the undo get the lasting
    // success below.
    h.fake.respondOnce({ name: 'deadlines', method: 'PATCH' }, { status: 500, body: { message: '網路中斷' } });
    h.fake.respond({ name: 'deadlines', method: 'PATCH' }, { body: [{ id: 'd1' }] });

    fireEvent.click(await screen.findByRole('button', { name: '完成「小考」' }));
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('操作失敗: 網路中斷'));
    // `pending` filters `ids`, so the order is the same whichever reminder was armed first.
    expect(pending()).toEqual(ids);

    fireEvent.click(screen.getByRole('button', { name: '完成「小考」' }));
    await waitFor(() => expect(pending()).toEqual([]));
    fireEvent.click(within(screen.getByTestId('snackbar')).getByRole('button', { name: '復原' }));
    await waitFor(() => expect(pending()).toEqual(ids));
    // The reminder must return at its original moment, three hours before the due time, not at one
    // counted from the undo.
    expect(h.local.pending.get(ids[1])?.trigger).toEqual({ kind: 'once', at: new Date(due - 3 * 3_600_000) });
  });
});
