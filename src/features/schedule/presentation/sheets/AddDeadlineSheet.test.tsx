/*
 * Exercises the add/edit deadline sheet and the reminders that follow from a save or a deletion,
 * with time frozen at NOW. Each sheet test awaits setup, opens the sheet with the shared clock and
 * then compares two things: the requests h.fake received for 'deadlines', and the notifications
 * pending in h.local. Since the sheet does not wait for reminders, expected changes to them are
 * polled with waitFor. The last block tests dueDateRange alone, as plain arithmetic.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeadlineModel } from '@/features/schedule/domain/DeadlineModel';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { notificationIdFor } from '@/core/notifications/notificationIds';
import { timetableHarness } from '@/test/timetableHarness';
import { dueDateRange, openAddDeadlineSheet } from './AddDeadlineSheet';

/**
 * 2 March 2026, 09:00 in Taipei; the month counts from 1. Harness and sheet share this clock, so
 * the default due time and the reminder times can be computed by hand.
 */
const NOW = taipeiDate(2026, 3, 2, 9, 0);
const clock = () => NOW;
/**
 * Hours ahead of NOW: inHours(30) is 3 March, 15:00.
 */
const inHours = (h: number) => new Date(NOW.getTime() + h * 3_600_000);

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

/**
 * Signs in u1 and, before mounting, registers the reply that fills the course selector with c1.
 * prefs lets a test start with a setting already switched.
 */
async function setup(prefs: Record<string, boolean> = {}) {
  const h = await timetableHarness({ user: { id: 'u1' }, prefs, clock });
  cleanup = h.restoreWidgets;
  h.fake.respond({ name: 'schedules', method: 'GET' }, { body: [{ id: 'c1', user_id: 'u1', semester_id: 's1', name: '微積分' }] });
  h.mount();
  return h;
}

const sheet = () => screen.getByTestId('add-deadline-sheet');
const typeTitle = (text: string) => fireEvent.change(within(sheet()).getByLabelText('項目名稱'), { target: { value: text } });
/**
 * Sorted, as is ids below, so that the order in which reminders were armed does not matter.
 */
const pendingKeys = (h: Awaited<ReturnType<typeof setup>>) => [...h.local.pending.keys()].sort();
/**
 * Reminder keys are the deadline's id with _24h or _3h appended; notificationIdFor maps such a key
 * to the id under which the notification is pending.
 */
const ids = (...keys: string[]) => keys.map(notificationIdFor).sort();

/**
 * Its course c-other is not in the stubbed course list, which makes it a link the selector cannot
 * display.
 */
const existing = (dueAt: Date) =>
  new DeadlineModel({ id: 'd5', userId: 'u1', courseId: 'c-other', title: '期中報告', description: '第三章', dueAt, type: 'report', isCompleted: false, reminded24h: false, reminded3h: false, createdAt: NOW });

describe('AddDeadlineSheet', () => {
  it('rejects a blank title and sends nothing', async () => {
    const h = await setup();
    act(() => void openAddDeadlineSheet({ uid: 'u1', semesterId: 's1', clock }));
    typeTitle('   ');
    fireEvent.click(within(sheet()).getByRole('button', { name: /確認新增/ }));
    expect(await within(sheet()).findByText('請輸入項目名稱')).toBeInTheDocument();
    // The blank title stops the save before any request is made.
    expect(h.fake.requestsTo('deadlines')).toHaveLength(0);
  });

  it('creates a deadline due in 24 h and arms only its 3-hour reminder under the new id', async () => {
    const h = await setup();
    h.fake.respondOnce({ name: 'deadlines', method: 'POST' }, { status: 201, body: { id: 101 } });
    act(() => void openAddDeadlineSheet({ uid: 'u1', semesterId: 's1', clock }));
    expect(within(sheet()).getByTestId('due-at')).toHaveTextContent('2026/03/03 09:00');
    typeTitle(' 作業一 ');
    // Spaces alone count as no note: the expected body below has no description.
    fireEvent.change(within(sheet()).getByLabelText('備註/說明（選填）'), { target: { value: '   ' } });
    // The courses arrive asynchronously. Choosing c1 before its option exists would leave the
    // select on the general entry.
    await waitFor(() => expect(within(sheet()).getByRole('option', { name: '微積分' })).toBeInTheDocument());
    fireEvent.change(within(sheet()).getByLabelText('關聯課程'), { target: { value: 'c1' } });
    fireEvent.click(within(sheet()).getByRole('radio', { name: /考試/ }));
    fireEvent.click(within(sheet()).getByRole('button', { name: /確認新增/ }));
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    const [post] = h.fake.requestsTo('deadlines').filter((r) => r.method === 'POST');
    // Compares the whole body. The title is trimmed, and the due time is written with the Taipei
    // offset.
    expect(post.body).toEqual({ user_id: 'u1', course_id: 'c1', title: '作業一', due_at: '2026-03-03T09:00:00+08:00', type: 'exam', is_completed: false, reminded_24h: false, reminded_3h: false });
    // Due exactly 24 hours ahead, the 24-hour reminder would fall on NOW itself and is left out;
    // the 3-hour one falls at 06:00 on 3 March and is armed. Its key uses the id 101 from the
    // reply.
    await waitFor(() => expect(pendingKeys(h)).toEqual(ids('101_3h')));
    expect(h.local.pending.get(notificationIdFor('101_3h'))?.request.body).toBe('你的「作業一」即將在 09:00 截止，請儘速繳交！');
  });

  it('arms nothing when deadline reminders are switched off', async () => {
    // The switch is set before the sheet opens; the sheet reads it when saving.
    const h = await setup({ enable_deadline_reminders: false });
    h.fake.respondOnce({ name: 'deadlines', method: 'POST' }, { status: 201, body: { id: 7 } });
    act(() => void openAddDeadlineSheet({ uid: 'u1', semesterId: 's1', clock }));
    typeTitle('報告');
    fireEvent.click(within(sheet()).getByRole('button', { name: /確認新增/ }));
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    expect(h.local.pending.size).toBe(0);
  });

  it('an edit moved closer withdraws the old reminders and arms what is still ahead', async () => {
    const h = await setup();
    h.fake.respond({ name: 'deadlines', method: 'PATCH' }, { body: [{ id: 'd5' }] });
    act(() => void openAddDeadlineSheet({ uid: 'u1', semesterId: 's1', deadline: existing(inHours(30)), clock }));
    // The reminders armed when the deadline was made.
    await h.service.reminders.scheduleMaterialReminder({ title: '課堂期限倒數 24 小時！', body: 'x', key: 'd5_24h', time: inHours(6) });
    // The hours follow from the due time 30 hours ahead: 30 - 24 = 6 for the first reminder and 30
    // - 3 = 27 for this one.
    await h.service.reminders.scheduleMaterialReminder({ title: '截止倒數 3 小時！', body: 'x', key: 'd5_3h', time: inHours(27) });
    expect(within(sheet()).getByRole('heading', { name: '編輯待辦期限' })).toBeInTheDocument();
    // A course of another semester: the selector shows the general entry, the link is kept.
    expect((within(sheet()).getByLabelText('關聯課程') as HTMLSelectElement).value).toBe('');
    // Move it to 11:00 today, two hours from now.
    fireEvent.click(within(sheet()).getByTestId('due-at'));
    // The date comes first; the time picker opens only after the date has been confirmed.
    fireEvent.change(await screen.findByLabelText('日期'), { target: { value: '2026-03-02' } });
    fireEvent.click(within(screen.getByTestId('date-picker')).getByRole('button', { name: '確定' }));
    fireEvent.change(await screen.findByLabelText('時間'), { target: { value: '11:00' } });
    fireEvent.click(within(screen.getByTestId('time-picker')).getByRole('button', { name: '確定' }));
    await waitFor(() => expect(within(sheet()).getByTestId('due-at')).toHaveTextContent('2026/03/02 11:00'));
    fireEvent.click(within(sheet()).getByRole('button', { name: /儲存變更/ }));
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    const [patch] = h.fake.requestsTo('deadlines').filter((r) => r.method === 'PATCH');
    // course_id is still c-other although the select showed the general entry: the select changes
    // the link only when the user picks something.
    expect(patch.body).toMatchObject({ course_id: 'c-other', due_at: '2026-03-02T11:00:00+08:00', type: 'report', description: '第三章' });
    // Too close for either reminder: both old ones are withdrawn, none is armed.
    await waitFor(() => expect(pendingKeys(h)).toEqual([]));
  });

  it('cancelling the time picker keeps the old due time', async () => {
    const h = await setup();
    act(() => void openAddDeadlineSheet({ uid: 'u1', semesterId: 's1', clock }));
    fireEvent.click(within(sheet()).getByTestId('due-at'));
    fireEvent.change(await screen.findByLabelText('日期'), { target: { value: '2026-03-10' } });
    fireEvent.click(within(screen.getByTestId('date-picker')).getByRole('button', { name: '確定' }));
    // The date was already confirmed, but without a time it is dropped too: the sheet still shows
    // 3 March, not 10 March.
    fireEvent.click(within(await screen.findByTestId('time-picker')).getByRole('button', { name: '取消' }));
    expect(h.openOverlays()).toEqual(['新增待辦期限']);
    // Gives the rest of the picking routine a chance to run, so a due time changed by mistake
    // would be visible below.
    await act(async () => {});
    expect(within(sheet()).getByTestId('due-at')).toHaveTextContent('2026/03/03 09:00');
  });

  it('deleting withdraws the pending reminders', async () => {
    const h = await setup();
    h.fake.respond({ name: 'deadlines', method: 'DELETE' }, { status: 204, body: null });
    // Armed by hand under the key that saving this deadline would have used, so the deletion has
    // something to withdraw.
    await h.service.reminders.scheduleMaterialReminder({ title: '截止倒數 3 小時！', body: 'x', key: 'd5_3h', time: inHours(27) });
    act(() => void openAddDeadlineSheet({ uid: 'u1', semesterId: 's1', deadline: existing(inHours(30)), clock }));
    fireEvent.click(within(sheet()).getByRole('button', { name: '刪除' }));
    // The sheet and the dialog both have a button named 刪除, so each click is scoped to its own
    // container.
    fireEvent.click(within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    expect(h.fake.requestsTo('deadlines').find((r) => r.method === 'DELETE')?.params).toMatchObject({ id: 'eq.d5', user_id: 'eq.u1' });
    await waitFor(() => expect(pendingKeys(h)).toEqual([]));
  });

  // A null button marks the deletion row, which has to pass the confirm dialog. as const keeps the
  // literal types, so that method is accepted as a request method.
  it.each([
    ['save', 'PATCH', /儲存變更/, '儲存失敗: permission denied'],
    ['delete', 'DELETE', null, '刪除失敗: permission denied'],
  ] as const)('a failed %s shows the red message and keeps the sheet', async (_label, method, button, text) => {
    const h = await setup();
    h.fake.respond({ name: 'deadlines', method }, { status: 403, body: { message: 'permission denied' } });
    await h.service.reminders.scheduleMaterialReminder({ title: '截止倒數 3 小時！', body: 'x', key: 'd5_3h', time: inHours(27) });
    act(() => void openAddDeadlineSheet({ uid: 'u1', semesterId: 's1', deadline: existing(inHours(30)), clock }));
    if (button) fireEvent.click(within(sheet()).getByRole('button', { name: button }));
    else {
      fireEvent.click(within(sheet()).getByRole('button', { name: '刪除' }));
      fireEvent.click(within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: '刪除' }));
    }
    const snack = await screen.findByTestId('snackbar');
    expect(snack).toHaveTextContent(text);
    expect(snack.className).toContain('error');
    expect(sheet()).toBeInTheDocument();
    // The old reminder survives, because reminders are touched only after the server has accepted
    // the change.
    expect(pendingKeys(h)).toEqual(ids('d5_3h'));
  });
});

describe('dueDateRange', () => {
  it('is 30 days back to 365 ahead, widened to hold the due date', () => {
    // Compares instants in milliseconds instead of Date objects.
    const fmt = (d: Date) => d.getTime();
    // The due date lies within the normal range, so the first day is simply 30 days back: 31
    // January 2026, 09:00.
    expect(fmt(dueDateRange(NOW, inHours(1)).first)).toBe(fmt(new Date(NOW.getTime() - 30 * 86_400_000)));
    const old = taipeiDate(2025, 12, 1, 23, 0);
    // A due date older than 30 days pulls the start back to midnight of its own Taipei day, not to
    // 23:00.
    expect(fmt(dueDateRange(NOW, old).first)).toBe(fmt(taipeiDate(2025, 12, 1)));
    const far = taipeiDate(2027, 6, 1, 8, 0);
    // 365 days ahead would be 2 March 2027; the later due date becomes the end itself.
    expect(fmt(dueDateRange(NOW, far).last)).toBe(fmt(far));
  });
});
