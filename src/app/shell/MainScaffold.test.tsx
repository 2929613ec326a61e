/*
 * Renders the tab shell inside a memory router and checks it from the outside: which tab is
 * selected, where a tap or key press leads, and which colours the selected capsule gets. The
 * selection is derived from the router's location, so the tests navigate and then read the tabs
 * back through their ARIA attributes. The last test needs no rendering: it recomputes the stored
 * shades from each tab's tint.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, Outlet, RouterProvider, useOutlet } from 'react-router';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { AppColors, argbWithAlpha } from '@/core/theme/AppColors';
import { composite, contrastRatio, readableShade } from '@/core/theme/contrast';
import { MainScaffold } from './MainScaffold';
import { SELECTED_TAB_SHADES, TABS } from './tabTransition';

/**
 * `useOutlet` gives the matched page as a node the scaffold can hold on to. An `<Outlet />`
 * element kept for a leaving page would draw the new route instead, because it looks up its route
 * when it renders.
 */
function Shell() {
  const outlet = useOutlet();
  return <MainScaffold>{outlet}</MainScaffold>;
}

/**
 * The theme enters as a stored preference, before the store exists. The /elsewhere route renders
 * in the same shell but belongs to no tab.
 */
async function mount(at: string, theme: 'light' | 'dark' = 'light') {
  const store = createRootStore({ preferences: await PreferencesStore.inMemory({ app_theme_mode: theme }) });
  const page = (name: string) => <h1>{name}</h1>;
  const router = createMemoryRouter(
    [
      {
        element: <Outlet />,
        children: [
          {
            element: <Shell />,
            children: [
              { index: true, element: page('timetable') },
              { path: 'materials', element: page('materials') },
              { path: 'social', element: page('social') },
              { path: 'profile', element: page('profile') },
              { path: 'elsewhere', element: page('elsewhere') },
            ],
          },
        ],
      },
    ],
    { initialEntries: [at] },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

/**
 * Returns a list, so a comparison with one label also fails when no tab or several tabs are
 * selected.
 */
const selected = () => screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.getAttribute('aria-label'));

describe('MainScaffold', () => {
  it('shows four tabs left to right with only the current one labelled', async () => {
    await mount('/social');
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual(['課表', '資料', '好友', '我的']);
    expect(selected()).toEqual(['好友']);
    expect(screen.getByRole('tab', { name: '好友' })).toHaveTextContent('好友');
    // An unselected tab renders an empty label, so its accessible name comes from `aria-label`
    // alone.
    expect(screen.getByRole('tab', { name: '我的' })).toHaveTextContent('');
  });

  it('a tap goes to the tab path; tapping the selected tab goes there again', async () => {
    const router = await mount('/');
    await userEvent.click(screen.getByRole('tab', { name: '資料' }));
    expect(router.state.location.pathname).toBe('/materials');
    expect(await screen.findByRole('heading', { name: 'materials' })).toBeInTheDocument();
    expect(selected()).toEqual(['資料']);
    // The path stays the same on the second tap; only a new location key proves that it navigated
    // again.
    const key = router.state.location.key;
    await userEvent.click(screen.getByRole('tab', { name: '資料' }));
    expect(router.state.location.pathname).toBe('/materials');
    expect(router.state.location.key).not.toBe(key);
  });

  it('a location outside the four tabs selects the timetable tab', async () => {
    await mount('/elsewhere');
    expect(selected()).toEqual(['課表']);
  });

  it.each([
    ['light', 'rgba(108, 58, 232, 0.11)', 'rgba(108, 58, 232, 0.16)'],
    ['dark', 'rgba(108, 58, 232, 0.16)', 'rgba(108, 58, 232, 0.18)'],
  ] as const)('in %s mode the selected capsule is tinted %s and bordered %s', async (theme, fill, border) => {
    await mount('/', theme);
    const tab = screen.getByRole('tab', { name: '課表' });
    // Both themes use the same tint, 108, 58, 232. Only the opacities differ: the fill goes from
    // 0.11 to 0.16 and the border from 0.16 to 0.18 in dark mode.
    expect(tab.style.background).toBe(fill);
    expect(tab.style.borderColor).toBe(border);
  });

  it('is a tablist: the arrow keys, Home and End move to a tab and open it; only the selected tab is in the Tab order', async () => {
    const router = await mount('/social');
    expect(screen.getByRole('tablist', { name: '主要分頁' })).toBeInTheDocument();
    // /social is the third tab, index 2, so it alone has tabindex 0; the others are reached with
    // the arrow keys.
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, -1, 0, -1]);
    const user = userEvent.setup();
    screen.getByRole('tab', { name: '好友' }).focus();
    // Each press starts where the last one ended. From index 2, right gives 3, right again wraps
    // to 0, and left wraps back to 3; Home gives 0, End 3, and left 2.
    for (const [key, path, label] of [
      ['{ArrowRight}', '/profile', '我的'],
      ['{ArrowRight}', '/', '課表'],
      ['{ArrowLeft}', '/profile', '我的'],
      ['{Home}', '/', '課表'],
      ['{End}', '/profile', '我的'],
      ['{ArrowLeft}', '/social', '好友'],
    ] as const) {
      await user.keyboard(key);
      expect(router.state.location.pathname, key).toBe(path);
      // Focus, selection and the single tab stop must move together, or the next arrow key would
      // start from a different tab than the one shown.
      expect(document.activeElement).toBe(screen.getByRole('tab', { name: label }));
      expect(selected()).toEqual([label]);
      expect(screen.getAllByRole('tab').filter((t) => t.tabIndex === 0)).toEqual([screen.getByRole('tab', { name: label })]);
    }
  });

  it.each([false, true])("a selected tab's label reads on its capsule at 4.5:1 and its icon at 3:1, each the nearest shade of the tint (dark %s)", (dark) => {
    const parse = (hex: string) => AppColors.fromHex(hex);
    for (const tab of TABS) {
      const tint = AppColors.fromHex(tab.tint);
      // Contrast needs an opaque colour, so the translucent fill is first laid over a base for the
      // theme. The opacities 0.16 and 0.11 repeat those in `NavBarItem`; a change there has to be
      // made here too.
      const capsule = composite(argbWithAlpha(tint, dark ? 0.16 : 0.11), dark ? 0xff161a24 : 0xffffffff);
      const { label, icon } = SELECTED_TAB_SHADES[tab.tint][dark ? 'dark' : 'light'];
      expect(contrastRatio(parse(label), capsule), tab.label).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(parse(icon), capsule), tab.label).toBeGreaterThanOrEqual(3);
      // The ratios alone would also accept a far darker or lighter shade than needed. Comparing
      // with a fresh `readableShade` result ties the table to the tints: after a tint or capsule
      // opacity changes, entries that no longer match fail here.
      expect(parse(label), tab.label).toBe(readableShade(tint, capsule, 4.5));
      expect(parse(icon), tab.label).toBe(readableShade(tint, capsule, 3));
    }
  });
});
