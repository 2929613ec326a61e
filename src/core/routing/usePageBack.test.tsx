/*
 * Clicks a page's back button inside an in-memory router and checks both outcomes: a step back
 * when another page precedes it, and a replacing move to the fallback when none does. The
 * catch-all route prints its pathname, so the landing place is read from the screen.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { usePageBack } from './usePageBack';

function Page() {
  const back = usePageBack('/materials');
  return (
    <button type="button" onClick={back}>
      返回
    </button>
  );
}

function Where() {
  return <p data-testid="at">{useLocation().pathname}</p>;
}

function open(entries: string[]) {
  const router = createMemoryRouter(
    [
      { path: '/material/:id', Component: Page },
      { path: '*', Component: Where },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('usePageBack', () => {
  it('goes back where the page was opened from', async () => {
    // Opening the page by navigation gives its location a generated key instead of "default".
    const router = open(['/cloud-drive']);
    await router.navigate('/material/m1');
    await userEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(screen.getByTestId('at')).toHaveTextContent('/cloud-drive');
  });

  it('on a page the app started on, goes to the fallback in its place', async () => {
    const router = open(['/material/m1']);
    await userEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(screen.getByTestId('at')).toHaveTextContent('/materials');
    // The landing path alone would also fit a push, which would leave the start page in history.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
