/*
 * Runs the reminder page against a real notification service whose device plugin, push messaging
 * and preference storage are fakes. Each test seeds pending reminders by title, acts through the
 * switches or the cancel button, and then checks three places: the cards on the page, the ids the
 * fake plugin was told to cancel, and the snack bar state. The number of listing calls tells
 * whether an action reloaded the list. One test holds a cancel open to see what happens when the
 * page goes away meanwhile.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { RootOverlays } from '@/core/ui/RootOverlays';
import { snackBarAtom } from '@/core/ui/snackBar';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { FakeLocalNotifications } from '@/platform/localNotifications';
import { FakeKeyValueBackend } from '@/platform/preferences';
import { FakePushMessaging } from '@/platform/pushMessaging';
import { NotificationService } from '@/core/notifications/notificationService';
import { NotificationManagementView, pendingReminderLook } from './NotificationManagementView';

/**
 * Renders the page with one pending reminder per title and returns the fakes for the test to
 * steer. The ids start at 100 in the order of the titles, so a cancelled id of 100 means the first
 * one. A null title stands for a reminder stored without one.
 */
async function mount(titles: Array<string | null>) {
  const backend = new FakeKeyValueBackend();
  const prefs = await PreferencesStore.open(backend);
  const store = createRootStore({ preferences: prefs });
  const local = new FakeLocalNotifications();
  const service = NotificationService.withDependencies({ local, push: new FakePushMessaging(), preferences: () => prefs, clock: () => taipeiDate(2026, 3, 2, 8, 0) });
  titles.forEach((title, i) =>
    local.pending.set(100 + i, { request: { id: 100 + i, title: title as string, body: `body ${i}`, channelId: 'class_reminders', payload: '' }, trigger: null }),
  );
  // Spied before rendering, so the load made on mount is counted as the first call.
  const getPending = vi.spyOn(local, 'getPending');
  const view = render(
    <Provider store={store}>
      <NotificationManagementView onBack={() => {}} service={service.reminders} />
      <RootOverlays />
    </Provider>,
  );
  return { store, local, backend, getPending, view };
}

/**
 * Throws while the list is absent, as during loading or when nothing is pending; tests therefore
 * wait for the list first or call this inside a waitFor.
 */
const cards = () => within(screen.getByRole('list', { name: '已排程提醒' })).getAllByRole('listitem');

describe('pendingReminderLook', () => {
  it.each([
    ['📚 微積分 即將開始', 'class', '#FFD166'],
    ['課堂期限倒數 24 小時！', 'alarm', '#FF2A6D'],
    ['截止倒數 3 小時！', 'alarm', '#FF2A6D'],
    ['上課資料提醒', 'document', '#8B5CF6'],
    ['講義複習', 'document', '#8B5CF6'],
    ['小考準備', 'bell', '#00F0FF'],
    ['開始之前截止', 'class', '#FFD166'],
    ['未命名提醒', 'bell', '#00F0FF'],
  ])('%s → %s', (title, icon, color) => {
    // A title can match several words, and the earlier check wins: "開始之前截止" holds both 開始 and 截止
    // and is shown as a class.
    expect(pendingReminderLook(title)).toEqual({ icon, color });
  });
});

describe('NotificationManagementView', () => {
  it('lists the pending reminders in the reported order; a missing title shows 未命名提醒', async () => {
    await mount(['📚 微積分 即將開始', null, '課堂期限倒數 24 小時！']);
    await screen.findByRole('list', { name: '已排程提醒' });
    expect(cards().map((c) => c.querySelector('.notif-card__title')!.textContent)).toEqual(['📚 微積分 即將開始', '未命名提醒', '課堂期限倒數 24 小時！']);
    expect(cards().map((c) => c.dataset.icon)).toEqual(['class', 'bell', 'alarm']);
  });

  it('a failed listing shows the empty card', async () => {
    const { local } = await mount([]);
    expect(await screen.findByText('目前沒有排程中的通知提醒')).toBeInTheDocument();
    // The listing is made to fail after the first load, so it is the reload started by the switch
    // that is rejected.
    vi.spyOn(local, 'getPending').mockRejectedValue(new Error('plugin gone'));
    await userEvent.click(screen.getByRole('switch', { name: '課前 10 分鐘提醒' }));
    expect(await screen.findByText('目前沒有排程中的通知提醒')).toBeInTheDocument();
  });

  it('cancels one reminder after confirmation and reloads the list', async () => {
    const { local, store } = await mount([null, '小考準備']);
    await screen.findByRole('list', { name: '已排程提醒' });
    await userEvent.click(within(cards()[0]).getByRole('button', { name: '取消此提醒' }));
    const dialog = await screen.findByRole('dialog', { name: '確定取消此提醒？' });
    // The reminder has no title, so the question uses the same fallback text as its card.
    expect(dialog).toHaveTextContent('這將會取消本機對「未命名提醒」排程的通知提醒。');
    await userEvent.click(within(dialog).getByRole('button', { name: '確認取消' }));
    await vi.waitFor(() => expect(store.get(snackBarAtom)?.message).toBe('已成功取消該通知提醒'));
    expect(local.cancelled).toEqual([100]);
    // The page does not remove the card itself; it goes once the reloaded list lacks the reminder.
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('saying no cancels nothing; a failing cancel shows 操作失敗', async () => {
    const { local, store } = await mount(['小考準備']);
    await screen.findByRole('list', { name: '已排程提醒' });
    await userEvent.click(screen.getByRole('button', { name: '取消此提醒' }));
    // A string name must match in full, so "取消" does not pick the "確認取消" button.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    expect(local.cancelled).toEqual([]);
    vi.spyOn(local, 'cancel').mockRejectedValueOnce(new Error('denied'));
    await userEvent.click(screen.getByRole('button', { name: '取消此提醒' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '確認取消' }));
    await vi.waitFor(() => expect(store.get(snackBarAtom)).toMatchObject({ message: '操作失敗: denied', tone: 'error' }));
    // A failed cancel does not reload, and the card stays so the user can try again.
    expect(cards()).toHaveLength(1);
  });

  it('the first three switches reload the list, also when switched on; the AI-task switch does not', async () => {
    const { getPending, backend } = await mount(['小考準備']);
    await screen.findByRole('list', { name: '已排程提醒' });
    expect(getPending).toHaveBeenCalledTimes(1);
    const ai = screen.getByRole('switch', { name: 'AI 任務完成推播通知' });
    await userEvent.click(ai);
    // The switch shows the stored value, so it flips after the asynchronous change rather than
    // with the click.
    await vi.waitFor(() => expect(ai).not.toBeChecked());
    expect(backend.data.get('enable_ai_task_notifications')).toBe('false');
    expect(getPending).toHaveBeenCalledTimes(1);
    const material = screen.getByRole('switch', { name: '雲端書包教材自訂提醒' });
    await userEvent.click(material);
    await vi.waitFor(() => expect(material).not.toBeChecked());
    await userEvent.click(material);
    await vi.waitFor(() => expect(material).toBeChecked());
    // One load on mount, one after switching off and one after switching on.
    await vi.waitFor(() => expect(getPending).toHaveBeenCalledTimes(3));
  });

  it('switching off deadline reminders cancels them and the list no longer shows them', async () => {
    const { local } = await mount(['課堂期限倒數 24 小時！', '📚 微積分 即將開始']);
    await screen.findByRole('list', { name: '已排程提醒' });
    await userEvent.click(screen.getByRole('switch', { name: '課堂作業與考試期限提醒' }));
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    // Just the deadline reminder, id 100, is cancelled; the class reminder with id 101 remains
    // listed.
    expect(local.cancelled).toEqual([100]);
  });

  it('a failed switch change shows 操作失敗 and leaves the switch', async () => {
    const { backend, store } = await mount([]);
    backend.failWrites = new Error('disk full');
    const sw = screen.getByRole('switch', { name: '課前 10 分鐘提醒' });
    await userEvent.click(sw);
    await vi.waitFor(() => expect(store.get(snackBarAtom)).toMatchObject({ message: '操作失敗: disk full', tone: 'error' }));
    // The box is controlled by the provider's value, which the failed write left on.
    expect(sw).toBeChecked();
  });

  it('leaving while a cancel runs still cancels and shows nothing', async () => {
    const { local, store, view } = await mount(['小考準備']);
    await screen.findByRole('list', { name: '已排程提醒' });
    let release!: () => void;
    // The cancel waits at this gate until release is called, which leaves time to unmount the page
    // in between.
    local.gate = () => new Promise<void>((r) => (release = r));
    await userEvent.click(screen.getByRole('button', { name: '取消此提醒' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '確認取消' }));
    view.unmount();
    await act(async () => release());
    await vi.waitFor(() => expect(local.cancelled).toEqual([100]));
    // The cancel itself went through, but a page that is gone must not announce it on the next
    // screen.
    expect(store.get(snackBarAtom)).toBeNull();
  });
});
