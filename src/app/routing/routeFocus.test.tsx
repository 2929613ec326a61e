/*
 * Drives `installRouteFocus` with a real memory router and watches `document.activeElement`. Two
 * tab pages and one page opened on top give both kinds of navigation: the kind that moves the
 * focus and the kind that leaves it alone. The moves happen in animation frames after the
 * navigation, so the tests wait for them or let frames pass before they look.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useNavigate } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { installRouteFocus } from './routeFocus';

function Tab({ name }: { name: string }) {
  const navigate = useNavigate();
  return (
    <main>
      <h1>{name}</h1>
      <button type="button" onClick={() => void navigate('/admin')}>
        管理員後台
      </button>
      <button type="button" onClick={() => void navigate(name === '我的' ? '/' : '/profile')}>
        換分頁
      </button>
    </main>
  );
}

function Admin() {
  const navigate = useNavigate();
  return (
    <main>
      <header>
        <button type="button" onClick={() => navigate(-1)}>
          返回
        </button>
        <h1>系統管理員後台</h1>
      </header>
    </main>
  );
}

let stop: (() => void) | null = null;
// Stopping also voids an attempt still waiting for its frame, so one test cannot move the focus in
// the next.
afterEach(() => {
  stop?.();
  stop = null;
});

function mount() {
  const router = createMemoryRouter(
    [
      { path: '/', element: <Tab name="課表" /> },
      { path: '/profile', element: <Tab name="我的" /> },
      { path: '/admin', element: <Admin /> },
    ],
    { initialEntries: ['/profile'] },
  );
  render(<RouterProvider router={router} />);
  // The router's location at this moment counts as the page being left by the first navigation,
  // here /profile.
  stop = installRouteFocus(router);
  return router;
}

describe('focus across pages', () => {
  it('a page opened on top takes the focus at its heading; Back gives it to the control that opened it', async () => {
    mount();
    const opener = screen.getByRole('button', { name: '管理員後台' });
    // A scripted click does not move the focus, and the opener is remembered from
    // `document.activeElement` when the location changes, so it is focused first.
    opener.focus();
    act(() => opener.click());
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: '系統管理員後台' })));
    // Going back is a POP to the history entry whose key the opener was stored under; a fresh push
    // of /profile would have a new key and find no mark.
    act(() => screen.getByRole('button', { name: '返回' }).click());
    // The profile page is drawn anew: its own "管理員後台" button takes the focus back.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: '管理員後台' })));
    expect(screen.getByRole('heading', { name: '我的' })).toBeInTheDocument();
  });

  it('a change between tabs leaves the focus where the student put it', async () => {
    const router = mount();
    const tabButton = document.createElement('button');
    tabButton.textContent = '課表';
    document.body.appendChild(tabButton);
    tabButton.focus();
    await act(() => router.navigate('/'));
    // Between two tabs no attempt is scheduled; the frame gives an unwanted one time to show.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(document.activeElement).toBe(tabButton);
    tabButton.remove();
  });

  it('a sheet that opened meanwhile keeps the focus it took', async () => {
    const router = mount();
    const sheet = document.createElement('div');
    // This attribute is how an attempt recognises an overlay: with the focus inside such an
    // element it gives up without retrying.
    sheet.dataset.overlayId = '1';
    const field = document.createElement('input');
    sheet.appendChild(field);
    document.body.appendChild(sheet);
    await act(() => router.navigate('/admin'));
    field.focus();
    // The first frame covers the attempt the navigation scheduled, the second a retry.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(document.activeElement).toBe(field);
    sheet.remove();
  });
});
