/*
 * Mounts the timetable through a harness, opens the course detail sheet over it and checks what
 * the sheet shows and what its delete, edit and materials buttons do. Setup seeds the device's
 * stored course list and the signed-in user, each test opens the sheet with its own course, and a
 * shared helper walks through the delete confirmation. Results are read from the rendered text,
 * the list of open overlays, the stored courses and a fake backend response.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRouterProvider, type AppRouter } from '@/core/routing/appRouterProvider';
import { CourseModel } from '@/features/schedule/domain/CourseModel';
import { localCourses, timetableHarness } from '@/test/timetableHarness';
import { openCourseDetailSheet } from './CourseDetailSheet';

/**
 * Set by setup and run after each test. Clearing it afterwards means a test that never reaches the
 * end of setup cannot run the previous test's restore again.
 */
let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

/**
 * Builds a Tuesday course in periods 13 to 14 with no room or teacher. Fields passed in win
 * because they are spread last.
 */
const course = (fields: Partial<ConstructorParameters<typeof CourseModel>[0]> = {}) =>
  new CourseModel({ id: 'g1', name: '線性代數', location: '', teacher: '', dayOfWeek: 2, startPeriod: 13, endPeriod: 14, startTime: '21:10', endTime: '23:00', colorCode: '#1DD1A1', ...fields });

/**
 * A null user is a guest. The stored courses go into the preferences as JSON before the timetable
 * mounts, so it starts with them already there.
 */
async function setup(user: { id: string } | null, stored: CourseModel[] = []) {
  const h = await timetableHarness({ user, prefs: { local_schedules: JSON.stringify(stored.map((c) => c.toMap())) } });
  cleanup = h.restoreWidgets;
  h.mount();
  return h;
}

const sheet = () => screen.getByTestId('course-detail-sheet');
/**
 * Both the sheet and the dialog have a 刪除 button, so each lookup is scoped with within. The
 * expected message names 線性代數, so this helper only suits courses that keep the default name.
 */
async function confirmDelete(answer: '刪除' | 'dismiss') {
  fireEvent.click(within(sheet()).getByRole('button', { name: '刪除' }));
  const dialog = await screen.findByTestId('confirm-dialog');
  expect(dialog).toHaveTextContent('確定要刪除「線性代數」嗎？');
  // While the dialog is up the sheet's scrim may be there too; dismissing clicks the last one,
  // which belongs to the dialog on top.
  if (answer === '刪除') fireEvent.click(within(dialog).getByRole('button', { name: '刪除' }));
  else fireEvent.click(screen.getAllByTestId('overlay-scrim').at(-1)!);
}

describe('CourseDetailSheet', () => {
  it('shows unset rows, the school times with the stored fallback, and no tag block', async () => {
    await setup(null);
    // The void keeps act from receiving the sheet's promise, which would turn it into an async act
    // that has to be awaited.
    act(() => void openCourseDetailSheet({ course: course(), uid: '', semesterId: '', school: '南台科大' }));
    // Period 13 is 20:45 at this school; period 14 does not exist there, so the stored end stands.
    expect(within(sheet()).getByText('20:45 — 23:00')).toBeInTheDocument();
    // The heading joins the times with a long dash and the info row with a hyphen, so each text
    // matches exactly one element.
    expect(within(sheet()).getByText('20:45 - 23:00')).toBeInTheDocument();
    // One for the empty room and one for the empty teacher.
    expect(within(sheet()).getAllByText('未設定')).toHaveLength(2);
    expect(within(sheet()).queryByTestId('detail-tags')).toBeNull();
  });

  it('a guest deletes after confirming; the course leaves the device list', async () => {
    const keep = course({ id: 'g2', name: '英文' });
    const h = await setup(null, [course(), keep]);
    act(() => void openCourseDetailSheet({ course: course(), uid: '', semesterId: '' }));
    await confirmDelete('刪除');
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    // Only g1 was opened and deleted, so g2 has to survive.
    expect(localCourses(h.prefs).map((c) => c.id)).toEqual(['g2']);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('✅ 已刪除課程');
  });

  it('dismissing the confirmation deletes nothing', async () => {
    const h = await setup(null, [course()]);
    act(() => void openCourseDetailSheet({ course: course(), uid: '', semesterId: '' }));
    await confirmDelete('dismiss');
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(localCourses(h.prefs)).toHaveLength(1);
    // Dismissing takes away the dialog alone; the detail sheet below it stays open.
    expect(sheet()).toBeInTheDocument();
  });

  it('a course without an id is refused with the orange message', async () => {
    await setup(null);
    // The missing id is noticed only after the user confirms, so the dialog still has to be
    // answered first.
    act(() => void openCourseDetailSheet({ course: course({ id: '' }), uid: '', semesterId: '' }));
    await confirmDelete('刪除');
    const snack = await screen.findByTestId('snackbar');
    expect(snack).toHaveTextContent('這堂課還沒有 ID，請重新整理課表後再試');
    expect(snack.className).toContain('warning');
  });

  it('a failed delete keeps the sheet and shows the red message', async () => {
    const h = await setup({ id: 'u1' });
    // With a signed-in user the delete reaches the backend, and the message in this 403 body is
    // what ends up behind the 刪除失敗 prefix.
    h.fake.respond({ name: 'schedules', method: 'DELETE' }, { status: 403, body: { message: 'permission denied' } });
    act(() => void openCourseDetailSheet({ course: course(), uid: 'u1', semesterId: 's1' }));
    await confirmDelete('刪除');
    const snack = await screen.findByTestId('snackbar');
    expect(snack).toHaveTextContent('刪除失敗: permission denied');
    expect(sheet()).toBeInTheDocument();
  });

  it('edit closes the sheet and opens the course in the add-course sheet', async () => {
    const h = await setup(null, [course()]);
    act(() => void openCourseDetailSheet({ course: course({ tags: ['必修'] }), uid: '', semesterId: '' }));
    expect(within(sheet()).getByTestId('detail-tags')).toHaveTextContent('必修');
    fireEvent.click(within(sheet()).getByRole('button', { name: /編輯課程/ }));
    // The detail sheet has closed (it may still be sliding out) and the edit sheet is the only one open.
    expect(h.openOverlays()).toEqual(['編輯課程']);
    const edit = await screen.findByTestId('add-course-sheet');
    // The sheet passes initialDay 1 when editing, yet the course's own dayOfWeek 2 decides which
    // day is checked.
    expect(within(edit).getByRole('radio', { name: '週二' })).toHaveAttribute('aria-checked', 'true');
  });

  it('雲端書包 closes the sheet and opens the course materials page', async () => {
    const h = await setup(null, [course()]);
    const navigate = vi.fn(async () => {});
    // Only navigate is called here, so a one-method object stands in for the router and needs the
    // double cast.
    h.store.set(appRouterProvider, { navigate } as unknown as AppRouter);
    act(() => void openCourseDetailSheet({ course: course({ id: 'c 1', name: '線代/甲' }), uid: '', semesterId: '' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: /雲端書包/ }));
    expect(h.openOverlays()).toEqual([]);
    // The id and the name are both percent-encoded: the space in "c 1" becomes %20 and the slash
    // in the name becomes %2F, so neither can break the path or the query.
    expect(navigate).toHaveBeenCalledWith('/course-materials/c%201?name=%E7%B7%9A%E4%BB%A3%2F%E7%94%B2');
  });
});
