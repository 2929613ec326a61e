/*
 * Tests the school picker against a fake geolocation port and an in-memory store, so no device or
 * server takes part. The cases cover the category tabs, the text search, picking a row, and the
 * search for the nearest school with its failures. Results are read from the rendered rows and
 * from the snack bar atom in the store, which stays readable after the view is gone.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { snackBarAtom } from '@/core/ui/snackBar';
import { FakeGeolocation } from '@/platform/geolocation';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { geolocationPortAtom } from './profilePorts';
import { SchoolSelectionView } from './SchoolSelectionView';

/**
 * Builds a new store for each call, so tabs, messages and positions do not leak between tests. The
 * port is set before rendering, and a test that needs a certain position or permission passes in
 * its own prepared fake.
 */
async function mount(geo = new FakeGeolocation()) {
  const store = createRootStore({ preferences: await PreferencesStore.inMemory({}), supabase: createFakeSupabase().client });
  store.set(geolocationPortAtom, geo);
  const onPick = vi.fn();
  const onBack = vi.fn();
  const view = render(
    <Provider store={store}>
      <SchoolSelectionView onPick={onPick} onBack={onBack} />
    </Provider>,
  );
  return { store, geo, onPick, onBack, view };
}

/**
 * Queries the page anew on each call and returns names in display order, so index 0 is the leading
 * row. Looking inside the list keeps tabs and other buttons out of the count.
 */
const rowNames = () => within(screen.getByRole('list', { name: '學校列表' })).queryAllByRole('button').map((b) => b.querySelector('.school-row__name')!.textContent);
const search = () => screen.getByRole('textbox', { name: '搜尋大學名稱' });

describe('SchoolSelectionView', () => {
  it('lists all 60 on 全部 and each category on its tab; rows show the category and the first period', async () => {
    await mount();
    expect(rowNames()).toHaveLength(60);
    const ntnu = screen.getByRole('button', { name: /國立臺灣師範大學/ });
    expect(ntnu).toHaveTextContent('國立大學');
    expect(ntnu).toHaveTextContent('第一節 08:00');
    // The anchored pattern wants the category right after the name, so a longer school name cannot
    // match it.
    expect(screen.getByRole('button', { name: /^\s*國立臺灣大學\s*國立大學/ })).toHaveTextContent('第一節 08:10');
    // The four counts add up to the 60 of the full list: 10 + 15 + 12 + 23. A school added to the
    // data changes its category's number and the total.
    for (const [tab, count] of [['國立科大', 10], ['私立大學', 15], ['私立科大', 12], ['國立大學', 23]] as const) {
      await userEvent.click(screen.getByRole('tab', { name: tab }));
      expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      expect(rowNames()).toHaveLength(count);
    }
  });

  it('searches the trimmed text as a plain, case-sensitive substring; the clear button resets it', async () => {
    await mount();
    await userEvent.type(search(), ' 師範 ');
    expect(rowNames()).toEqual(['國立臺灣師範大學', '國立彰化師範大學', '國立高雄師範大學']);
    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(search()).toHaveValue('');
    expect(rowNames()).toHaveLength(60);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // The characters 台 and 臺 are not treated as equal, so schools written with 臺 stay out and one
    // row remains.
    await userEvent.type(search(), '台北');
    expect(rowNames()).toEqual(['台北醫學大學']);
  });

  it('tapping a row answers its name', async () => {
    const { onPick } = await mount();
    await userEvent.click(screen.getByRole('button', { name: /逢甲大學/ }));
    expect(onPick).toHaveBeenCalledWith('逢甲大學');
  });

  it('the nearest school leads every tab, is marked, and the tab returns to 全部', async () => {
    const geo = new FakeGeolocation();
    geo.position = { latitude: 25.1745, longitude: 121.4505 };
    const { store } = await mount(geo);
    // Starts away from 全部 so that the later return to that tab is a visible change.
    await userEvent.click(screen.getByRole('tab', { name: '國立科大' }));
    await userEvent.click(screen.getByRole('button', { name: '定位最近的學校' }));
    await vi.waitFor(() => expect(store.get(snackBarAtom)?.message).toBe('已為您推薦最近的學校：淡江大學'));
    expect(screen.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    expect(rowNames()[0]).toBe('淡江大學');
    // The nearest school is moved to the front, not added a second time.
    expect(rowNames().filter((n) => n === '淡江大學')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /淡江大學/ })).toHaveTextContent('離您最近的大學 📍');
    await userEvent.click(screen.getByRole('tab', { name: '國立科大' }));
    // This category has 10 schools of its own, and the nearest one, which is not among them, leads
    // as the eleventh.
    expect(rowNames()).toHaveLength(11);
    expect(rowNames()[0]).toBe('淡江大學');
    await userEvent.click(screen.getByRole('tab', { name: '全部' }));
    await userEvent.type(search(), '淡江');
    expect(rowNames()).toEqual(['淡江大學']);
    expect(screen.getByRole('button', { name: /淡江大學/ })).toHaveClass('school-row--nearest');
  });

  // Each row gives a title, a change to the fake, the expected reason, and how many permission
  // requests are expected. Only a plain denial leads to a request; a service that is off or a
  // permanent denial ends the attempt before asking.
  it.each([
    ['location service off', (g: FakeGeolocation) => (g.serviceEnabled = false), '定位服務沒有開啟，請到系統設定開啟後再試。', 0],
    ['a denial that stays', (g: FakeGeolocation) => ((g.permission = 'denied'), (g.permissionAfterRequest = 'denied')), '沒有定位權限，無法找出最近的學校。', 1],
    [
      'a permanent denial asked for',
      (g: FakeGeolocation) => ((g.permission = 'denied'), (g.permissionAfterRequest = 'deniedForever')),
      '定位權限已被拒絕，請到系統設定允許後再試。',
      1,
    ],
    [
      'a permanent denial from the start (not asked)',
      (g: FakeGeolocation) => (g.permission = 'deniedForever'),
      '定位權限已被拒絕，請到系統設定允許後再試。',
      0,
    ],
    ['a platform failure', (g: FakeGeolocation) => (g.position = new Error('timeout')), '定位太久沒有結果，請稍後再試。', 0],
  ])('%s: red snack bar, list unchanged', async (_case, arrange, text, asked) => {
    const geo = new FakeGeolocation();
    arrange(geo);
    const { store } = await mount(geo);
    await userEvent.click(screen.getByRole('tab', { name: '私立科大' }));
    await userEvent.click(screen.getByRole('button', { name: '定位最近的學校' }));
    await vi.waitFor(() => expect(store.get(snackBarAtom)).toMatchObject({ message: '無法取得位置：' + text, tone: 'error' }));
    expect(geo.requests).toBe(asked);
    // A failure keeps the chosen tab, unlike a success, and its 12 rows show that no nearest
    // school was put in front.
    expect(screen.getByRole('tab', { name: '私立科大' })).toHaveAttribute('aria-selected', 'true');
    expect(rowNames()).toHaveLength(12);
    expect(screen.queryByRole('progressbar', { name: '定位中' })).toBeNull();
  });

  it('a search still running when the page closes shows nothing', async () => {
    const geo = new FakeGeolocation();
    let release!: () => void;
    // The promise holds the fake's answer until release is called. The executor runs
    // synchronously, so release is assigned before its first use, which the definite assignment
    // mark tells the compiler.
    geo.gate = new Promise<void>((r) => (release = r));
    const { store, view } = await mount(geo);
    await userEvent.click(screen.getByRole('button', { name: '定位最近的學校' }));
    // Proves the search is still pending, without which the unmount below would test nothing.
    expect(screen.getByRole('progressbar', { name: '定位中' })).toBeInTheDocument();
    view.unmount();
    // Awaiting act lets the continuation of the search finish, so a late message would already be
    // in the store when it is checked.
    await act(async () => release());
    expect(store.get(snackBarAtom)).toBeNull();
  });
});
