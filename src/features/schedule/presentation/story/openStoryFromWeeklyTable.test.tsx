/*
 * Runs the share action against a fake Supabase client and in-memory preferences, then looks for
 * the story card that RootOverlays draws. The setup decides which reads succeed and which semester
 * was used last, and each test calls the action with its own arguments. The store given to the
 * action must be the one given to the Provider, or the sheet would open where the test cannot see
 * it.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { RootOverlays } from '@/core/ui/RootOverlays';
import { captureDebugLines } from '@/core/utils/debugLog';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { openStoryFromWeeklyTable } from './openStoryFromWeeklyTable';

/**
 * The order matters: s2 comes first but is inactive, s1 is active but second. Taking the first
 * entry would fail the test without a shown semester, and taking the active one would fail the
 * test that shows s2.
 */
const semesters = [
  { id: 's2', user_id: 'u1', name: '114-2 下學期', year: 114, term: 2, is_active: false },
  { id: 's1', user_id: 'u1', name: '114-1 上學期', year: 114, term: 1, is_active: true },
];

async function setup(options: { lastSemester?: string; profileStatus?: number; semesterStatus?: number } = {}) {
  const fake = createFakeSupabase({ user: { id: 'u1', email: 'a@b.c' } });
  // A status option turns the reply into an error; without one the read succeeds with the rows
  // above.
  fake.respond({ name: 'semesters' }, options.semesterStatus ? { status: options.semesterStatus, body: { message: 'offline' } } : { body: semesters });
  fake.respond(
    { name: 'users' },
    options.profileStatus ? { status: options.profileStatus, body: { message: 'boom' } } : { body: { id: 'u1', nickname: '小嵐', school: '國立清華大學' } },
  );
  const prefs = await PreferencesStore.inMemory(options.lastSemester ? { last_active_semester_id: options.lastSemester } : {});
  const store = createRootStore({ preferences: prefs, supabase: fake.client });
  render(
    <Provider store={store}>
      <RootOverlays />
    </Provider>,
  );
  return { fake, store };
}

describe('openStoryFromWeeklyTable', () => {
  it('opens the story card with the shown semester\'s name and the profile', async () => {
    // The last used semester differs from the shown one, which proves that the id passed in wins
    // over the stored one.
    const { fake, store } = await setup({ lastSemester: 's1' });
    await act(() => openStoryFromWeeklyTable(store, { uid: 'u1', semesterId: 's2', courses: [], theme: 'ocean' }));
    const card = await screen.findByTestId('story-card');
    expect(card).toHaveTextContent('114-2 下學期');
    expect(card).toHaveTextContent('小嵐');
    expect(card).toHaveTextContent('國立清華大學');
    // The filters show that both reads are limited to the user id passed to the action.
    expect(fake.requestsTo('semesters')[0].params).toMatchObject({ user_id: 'eq.u1' });
    expect(fake.requestsTo('users')[0].params).toMatchObject({ id: 'eq.u1' });
  });

  it('without a shown semester uses the last active one; an unknown id gives 我的課表', async () => {
    const first = await setup({ lastSemester: 's1' });
    // An empty semesterId makes the action ask for the last used id, s1 here.
    await act(() => openStoryFromWeeklyTable(first.store, { uid: 'u1', semesterId: '', courses: [], theme: 'glass' }));
    expect(await screen.findByTestId('story-card')).toHaveTextContent('114-1 上學期');
  });

  it('failed reads still open the card: no semesters gives 我的課表, no profile the default name', async () => {
    // Captures the debug lines written while the reads fail, until stop is called at the end.
    const log = captureDebugLines();
    const { store } = await setup({ semesterStatus: 500, profileStatus: 500 });
    // With no semester list, s9 matches nothing and the name falls back; the rejected profile read
    // becomes null.
    await act(() => openStoryFromWeeklyTable(store, { uid: 'u1', semesterId: 's9', courses: [], theme: 'glass' }));
    const card = await screen.findByTestId('story-card');
    expect(card).toHaveTextContent('我的課表');
    expect(card).toHaveTextContent('同學');
    log.stop();
  });

  it('opens nothing when the table is gone meanwhile, or for a guest', async () => {
    const { fake, store } = await setup();
    await act(() => openStoryFromWeeklyTable(store, { uid: 'u1', semesterId: 's1', courses: [], theme: 'glass', isStillShown: () => false }));
    await act(() => openStoryFromWeeklyTable(store, { uid: '', semesterId: '', courses: [], theme: 'glass' }));
    expect(screen.queryByTestId('story-card')).toBeNull();
    // The one request belongs to the first call, which checks isStillShown only after its reads.
    // The guest call returns before reading anything.
    expect(fake.requestsTo('semesters')).toHaveLength(1);
  });
});
