import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createSignedInStore } from '@/test/signedInStore';
import { RootOverlays } from '@/core/ui/RootOverlays';
import { overlaysAtom } from '@/core/ui/sheetHost';
import { FakeClipboard } from '@/platform/clipboard';
import { FakeQrScanner } from '@/platform/qrScanner';
import { FakeTextShare } from '@/platform/share';
import { qrScannerPortAtom, socialClipboardAtom, socialClockAtom, socialTextShareAtom } from '@/features/social/presentation/socialPorts';
import { SocialView } from '@/features/social/presentation/SocialView';

/** Wednesday 4 March 2026, 14:00 in Taipei. */
export const WED_2PM = new Date('2026-03-04T06:00:00Z');

/**
 * The friends tab over the fake backend with fake platform ports and the root overlays mounted.
 * `now` is what the screens' clock reads (change `clock.now` to move it).
 */
export async function socialHarness(opts: { user?: { id: string } | null; prefs?: Record<string, string | boolean>; path?: string } = {}) {
  const user = opts.user === undefined ? { id: 'me' } : opts.user;
  const { store, fake, preferences } = await createSignedInStore(user ? { id: user.id, email: `${user.id}@example.com` } : null, opts.prefs ?? {});
  const clock = { now: WED_2PM };
  const clipboard = new FakeClipboard();
  const textShare = new FakeTextShare();
  const scanner = new FakeQrScanner();
  store.set(socialClockAtom, { now: () => clock.now });
  store.set(socialClipboardAtom, clipboard);
  store.set(socialTextShareAtom, textShare);
  store.set(qrScannerPortAtom, scanner);
  const router = createMemoryRouter(
    [
      { path: '/social', element: <SocialView /> },
      { path: '/login', element: <p>login page</p> },
    ],
    { initialEntries: [opts.path ?? '/social'] },
  );
  const mount = () =>
    render(
      <Provider store={store}>
        <RouterProvider router={router} />
        <RootOverlays />
      </Provider>,
    );
  const openOverlays = () => store.get(overlaysAtom).map((e) => e.label ?? e.kind);
  return { store, fake, preferences, clock, clipboard, textShare, scanner, router, mount, openOverlays };
}

/** A friend's `users` row as the friend list reads it. */
/** A friend's row as the friend list's request answers it: `schedules` are the courses of the friend's active semester. */
export function friendRow(id: string, fields: Record<string, unknown> = {}) {
  const { schedules = [], ...rest } = fields as { schedules?: Record<string, unknown>[] };
  const semesterId = `s-${id}`;
  const semesters = [{ id: semesterId, is_active: true, schedules: schedules.map((c) => ({ semester_id: semesterId, ...c })) }];
  return { id, nickname: id, school: '', department: '', semesters, friends: [{ tags: [] }], ...rest };
}

/** A Wednesday course from 13:10 to 15:00. */
export const wednesdayClass = (name: string) => ({ id: `c-${name}`, name, day_of_week: 3, start_period: 6, end_period: 7, start_time: '13:10', end_time: '15:00' });
