/*
 * Mounts the whole timetable screen over a fake backend, device preferences and local
 * notifications, and checks what is shown, which requests go out and which reminders are pending.
 * `guest` and `signedIn` cover the usual starts; tests that need changing answers or other
 * preferences build their own `timetableHarness`. Fake answers are registered before the mount,
 * because the screen starts reading then. Each harness leaves its restore function in the shared
 * `cleanup`, which runs after the test. Data and lazily loaded sheets arrive later, so most steps
 * wait for their result.
 */
import { act, cleanup as cleanupView, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notificationSettingsProvider } from '@/core/providers/notificationSettingsProvider';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { timetableHarness } from '@/test/timetableHarness';
import { invalidate } from '@/core/providers/family';
import { classReminders } from '../../data/classReminders';
import { localScheduleMigrationAtom, scheduleStreamProvider } from '../../data/scheduleRepository';
import { overlaysAtom } from '@/core/ui/sheetHost';
import { ScheduleView } from './ScheduleView';
import { LAZY_LOAD_TEST_TIMEOUT, LAZY_LOAD_WAIT } from '@/test/lazyLoad';

// Opening a sheet or guide for the first time loads its code, which a test may wait for with
// `LAZY_LOAD_WAIT`; the limit of the whole test is set to go with that.
vi.setConfig({ testTimeout: LAZY_LOAD_TEST_TIMEOUT });

// Monday morning in Taipei.
const NOW = taipeiDate(2026, 3, 2, 8, 0);
/**
 * Harness and view get the same fixed time. Because it is a Monday, courses on day 1 are on screen
 * without choosing a tab first.
 */
const clock = () => NOW;

let cleanup: (() => void) | null = null;
// Setting it back to null keeps a test that fails before building its harness from running the
// previous test's restore again.
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

/**
 * A course in its stored form, used for the guest's preferences, the cached lists and, with
 * `user_id` and `semester_id` added, the backend's rows. The stored times stay 08:10 to 10:00
 * whatever the periods are, so a test can tell them from times taken from the period table.
 */
const course = (id: string, day: number, name: string, start = 1, end = 2) => ({
  id, name, location: 'A101', teacher: '', day_of_week: day, start_period: start, end_period: end,
  start_time: '08:10', end_time: '10:00', color_code: '#FF6B6B', tags: [],
});

/**
 * An empty `uid` makes the view a guest's. The courses must be in the preferences before the
 * mount; `prefs` is spread last, so a caller can add flags or replace the list.
 */
async function guest(courses: object[] = [], prefs: Record<string, boolean | string> = {}) {
  const h = await timetableHarness({ prefs: { local_schedules: JSON.stringify(courses), ...prefs }, clock });
  cleanup = h.restoreWidgets;
  h.mount(<ScheduleView uid="" clock={clock} />);
  return h;
}

/**
 * The guide flag is false, so a student without semesters is offered the semester guide. The
 * courses request gets an answer here only when rows are passed.
 */
async function signedIn(semesters: object[], courseRows: object[] = []) {
  const h = await timetableHarness({ user: { id: 'u1' }, clock, prefs: { 'semester_guide_seen_u1': false } });
  cleanup = h.restoreWidgets;
  h.fake.respond({ name: 'semesters', method: 'GET' }, { body: semesters });
  if (courseRows.length > 0) h.fake.respond({ name: 'schedules', method: 'GET' }, { body: courseRows });
  h.mount(<ScheduleView uid="u1" clock={clock} />);
  return h;
}

describe('ScheduleView for a guest', () => {
  it('shows the device courses of the selected day, the banner, and no deadline parts', async () => {
    // Periods 3 to 4 are listed before period 1, so the expected order shows that the list is
    // sorted. Of the four courses two are left: one is on Tuesday and one has weekday 9, which no
    // tab stands for.
    await guest([course('a', 1, '微積分', 3, 4), course('b', 1, '英文', 1, 1), course('c', 2, '物理'), course('x', 9, '匯入錯誤')], { first_use_guide_seen_guest_none: true });
    await waitFor(() => expect(screen.getAllByTestId('course-card')).toHaveLength(2));
    // 英文 covers period 1 only. Its name below ends at 09:00, from the period table, although the
    // stored end is 10:00.
    expect(screen.getAllByTestId('course-card').map((c) => c.querySelector('.course-card__name')?.textContent)).toEqual(['英文', '微積分']);
    // Each card is named by what it shows: name, time and room.
    expect(screen.getAllByTestId('course-card')[0]).toHaveAccessibleName('英文，08:10 至 09:00，A101');
    expect(screen.getByText('共 2 堂課')).toBeInTheDocument();
    expect(screen.getByTestId('semester-title')).toHaveTextContent('我的課表');
    expect(screen.getByRole('note')).toHaveTextContent('訪客模式：資料僅儲存在本機');
    expect(screen.queryByRole('button', { name: '新增待辦期限' })).toBeNull();
    expect(screen.queryByTestId('deadline-board')).toBeNull();
    // An empty day has no count line either, while the add button stays.
    fireEvent.click(screen.getByRole('tab', { name: '週三' }));
    expect(screen.queryAllByTestId('course-card')).toHaveLength(0);
    expect(screen.queryByText(/堂課/)).toBeNull();
    expect(screen.getByRole('button', { name: /新增課程/ })).toBeInTheDocument();
  });

  it('offers the first-use guide once and opens the add sheet from it without a semester gate', async () => {
    const h = await guest();
    const guide = await screen.findByTestId('first-use-guide', {}, LAZY_LOAD_WAIT);
    // The flag is already set while the guide is still open: being shown counts as seen, not being
    // closed.
    expect(h.prefs.getBool('first_use_guide_seen_guest_none')).toBe(true);
    fireEvent.click(within(guide).getByRole('button', { name: '手動新增課程' }));
    expect(await screen.findByTestId('add-course-sheet', {}, LAZY_LOAD_WAIT)).toBeInTheDocument();
  });

  it('arms one weekly reminder per course, skips a bad weekday, and re-arms when the switch comes back on', async () => {
    // Weekday 0 does not exist, so three courses give two reminders.
    const h = await guest([course('a', 1, '微積分'), course('b', 3, '英文', 5, 6), course('x', 0, '壞資料')], { first_use_guide_seen_guest_none: true });
    await waitFor(() => expect(h.local.pending.size).toBe(2));
    // Sorted, because the order in which reminders are armed is not part of the check.
    const titles = [...h.local.pending.values()].map((p) => p.request.title).sort();
    expect(titles).toEqual(['📚 微積分 即將開始', '📚 英文 即將開始']);
    await act(() => h.store.set(notificationSettingsProvider, false));
    await waitFor(() => expect(h.local.pending.size).toBe(0));
    await act(() => h.store.set(notificationSettingsProvider, true));
    await waitFor(() => expect(h.local.pending.size).toBe(2));
  });

  it('showing the timetable again re-arms nothing when nothing changed, but does after the reminders were withdrawn', async () => {
    const h = await guest([course('a', 1, '微積分')], { first_use_guide_seen_guest_none: true });
    // The spy sees the view's calls only because `classReminders` gives the same object for the
    // same service. It is set after the mount and may miss the first arming, so the count reached
    // so far is used as the baseline instead of a fixed 1.
    const arm = vi.spyOn(classReminders(h.service), 'scheduleWeeklyReminders');
    await waitFor(() => expect(h.local.pending.size).toBe(1));
    const callsAfterFirst = arm.mock.calls.length;
    // Another tab, then back: a new screen over the same courses.
    cleanupView();
    h.mount(<ScheduleView uid="" clock={clock} />);
    expect(await screen.findByRole('button', { name: /^微積分，/ })).toBeInTheDocument();
    // Lets pending effects and promises run; without it, a late second arming would come after the
    // check and go unnoticed.
    await act(async () => {});
    expect(arm.mock.calls.length).toBe(callsAfterFirst);
    expect(h.local.pending.size).toBe(1);

    // The courses are still the same, but the reminders are gone. A new mount has to notice that
    // and arm exactly once more, so an unchanged list alone must not be the reason to skip.
    await h.service.reminders.withdrawSignedInReminders();
    expect(h.local.pending.size).toBe(0);
    cleanupView();
    h.mount(<ScheduleView uid="" clock={clock} />);
    await waitFor(() => expect(h.local.pending.size).toBe(1));
    expect(arm.mock.calls.length).toBe(callsAfterFirst + 1);
  });

  it('an empty course list cancels the weekly reminders left from before', async () => {
    // `guest` mounts at once, but here the old reminder has to be pending before the view appears,
    // so the steps are done by hand.
    const h = await timetableHarness({ prefs: { local_schedules: '[]', first_use_guide_seen_guest_none: true }, clock });
    cleanup = h.restoreWidgets;
    await classReminders(h.service).scheduleWeeklyReminders([{ id: 'old', name: '舊課', dayOfWeek: 2, startTime: '09:10' }]);
    expect(h.local.pending.size).toBe(1);
    h.mount(<ScheduleView uid="" clock={clock} />);
    await waitFor(() => expect(screen.getByTestId('empty-schedule')).toBeInTheDocument());
    await waitFor(() => expect(h.local.pending.size).toBe(0));
  });
});

describe('ScheduleView: a guest and semesters', () => {
  it("the picker's 新增學期 tells a guest to sign in before any dialog asks for a name", async () => {
    const h = await guest([course('c1', 1, '微積分')]);
    fireEvent.click(await screen.findByTestId('semester-title'));
    const picker = await screen.findByTestId('semester-picker', {}, LAZY_LOAD_WAIT);
    fireEvent.click(within(picker).getByRole('button', { name: /新增學期/ }));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(/^登入後才能使用學期功能/);
    expect(screen.queryByTestId('create-semester-dialog')).toBeNull();
    // Only the picker is open: the message is no overlay, and no name dialog was put on top. The
    // backend was not asked for semesters either.
    expect(h.openOverlays()).toEqual(['選擇學期']);
    expect(h.fake.requestsTo('semesters')).toHaveLength(0);
  });
});

describe('ScheduleView for a signed-in student', () => {
  it('without semesters offers the semester guide once; after it, every add action leads to the semester picker', async () => {
    // The empty answer matters: the guide is for a student known to have no semester, not for one
    // whose semesters are still being read.
    const h = await signedIn([]);
    const guide = await screen.findByTestId('semester-guide', {}, LAZY_LOAD_WAIT);
    fireEvent.click(within(guide).getByRole('button', { name: '我知道了' }));
    expect(h.openOverlays()).toEqual([]);
    await act(async () => {});
    for (const name of ['新增待辦期限', '手動新增課程', 'AI 課表掃描']) {
      // Header and empty state both have a button named AI 課表掃描, so a lookup for a single match
      // would throw. The last one in document order is taken.
      const button = screen.getAllByRole('button', { name }).at(-1)!;
      fireEvent.click(button);
      // No sheet that would need a semester: the picker, where the first one is created.
      await waitFor(() => expect(h.openOverlays(), name).toEqual(['選擇學期']));
      expect(screen.queryByTestId('add-deadline-sheet')).toBeNull();
      expect(screen.queryByTestId('add-course-sheet')).toBeNull();
      expect(screen.queryByTestId('ai-import-sheet')).toBeNull();
      expect(screen.queryByTestId('semester-guide')).toBeNull();
      // Closes the picker before the next round; a picker left open would make the next list of
      // overlays two entries long.
      act(() => h.store.get(overlaysAtom).forEach((e) => e.finish(undefined)));
    }
  });

  it('a guide seen on an earlier visit is not shown again: the add action opens the picker at once', async () => {
    // `signedIn` sets the guide flag to false, so this test builds its harness with the flag set
    // to true.
    const h = await timetableHarness({ user: { id: 'u1' }, clock, prefs: { semester_guide_seen_u1: true } });
    cleanup = h.restoreWidgets;
    h.fake.respond({ name: 'semesters', method: 'GET' }, { body: [] });
    h.mount(<ScheduleView uid="u1" clock={clock} />);
    // The click has to wait until the empty semester list has been read. Before that, the add
    // actions answer with a message instead of the picker.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '載入學期中' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '手動新增課程' }));
    await waitFor(() => expect(h.openOverlays()).toEqual(['選擇學期']));
    expect(screen.queryByTestId('semester-guide')).toBeNull();
  });

  it('a frame left from before the semesters arrived offers no first-use guide for a semester with courses', async () => {
    // A browser runs pending frame callbacks before the effects of the next commit clean them
    // up; hold every frame and let cancelling do nothing to get that order.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which also serves as the frame's id: 1 for the first request,
    // 2 for the second.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const caf = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
    try {
      const h = await signedIn([{ id: 's1', name: '114-2', year: 114, term: 2, is_active: true }], [{ ...course('c1', 1, '演算法'), user_id: 'u1', semester_id: 's1' }]);
      expect(await screen.findByRole('button', { name: /^演算法，/ })).toBeInTheDocument();
      // The frame request comes from an effect that may run just after the list is on screen.
      await waitFor(() => expect(frames.length).toBeGreaterThan(1));
      // `splice(0)` empties the list and hands over the frames held so far. A frame requested
      // while they run is kept but not run, so only the leftover ones are tried.
      await act(async () => {
        for (const cb of frames.splice(0)) cb(0);
      });
      expect(screen.queryByTestId('first-use-guide')).toBeNull();
      // The flag must stay unset as well; otherwise the guide would count as seen without having
      // been shown.
      expect(h.prefs.containsKey('first_use_guide_seen_u1_s1')).toBe(false);
    } finally {
      // The spies sit on `window`, so they are taken off even when a check above fails.
      raf.mockRestore();
      caf.mockRestore();
    }
  });

  it('chooses the semester marked active when the saved one is gone, and shows the board', async () => {
    // The active semester is second in the list, so simply taking the first row would show 114-2
    // and fail. The choice is also written to the preferences, as checked below.
    const h = await signedIn([
      { id: 's2', name: '114-2', year: 114, term: 2, is_active: false },
      { id: 's1', name: '114-1', year: 114, term: 1, is_active: true },
    ]);
    await waitFor(() => expect(screen.getByTestId('semester-title')).toHaveTextContent('114-1'));
    expect(h.prefs.getString('last_active_semester_id')).toBe('s1');
    expect(await screen.findByText('太棒了！目前沒有任何待辦期限')).toBeInTheDocument();
  });

  it('deleting the last semester takes its courses and their reminders off the screen', async () => {
    // The answers below are functions that read these variables at each request. Once a DELETE has
    // emptied them, later reads return nothing, as a real backend would.
    let semesters = [{ id: 's1', name: '114-2', year: 114, term: 2, is_active: true }];
    let courses = [{ ...course('c1', 1, '演算法'), user_id: 'u1', semester_id: 's1' }];
    const h = await timetableHarness({ user: { id: 'u1' }, clock });
    cleanup = h.restoreWidgets;
    h.fake.respond({ name: 'semesters', method: 'GET' }, () => ({ body: semesters }));
    h.fake.respond({ name: 'schedules', method: 'GET' }, () => ({ body: courses }));
    h.fake.respond({ name: 'schedules', method: 'DELETE' }, () => {
      courses = [];
      return { body: [] };
    });
    h.fake.respond({ name: 'semesters', method: 'DELETE' }, () => {
      semesters = [];
      return { body: [] };
    });
    h.mount(<ScheduleView uid="u1" clock={clock} />);
    expect(await screen.findByRole('button', { name: /^演算法，/ })).toBeInTheDocument();
    // Waiting for the reminder first gives the last check its meaning: a count of 0 could
    // otherwise just mean that nothing had been armed yet.
    await waitFor(() => expect(h.local.pending.size).toBe(1));
    fireEvent.click(screen.getByTestId('semester-title'));
    // The row's options open on the context menu event, not on a click.
    fireEvent.contextMenu(within(await screen.findByTestId('semester-picker', {}, LAZY_LOAD_WAIT)).getByTestId('semester-row'));
    fireEvent.click(within(await screen.findByTestId('semester-options')).getByRole('button', { name: /刪除學期及所有課程/ }));
    fireEvent.click(within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(screen.getByTestId('semester-title')).toHaveTextContent('我的課表'));
    // The delete is limited to this semester and this user; "eq." is the backend's filter for
    // equality.
    expect(h.fake.requestsTo('schedules').find((r) => r.method === 'DELETE')?.params).toEqual({ semester_id: 'eq.s1', user_id: 'eq.u1' });
    await waitFor(() => expect(screen.queryByRole('button', { name: /^演算法，/ })).toBeNull());
    await waitFor(() => expect(h.local.pending.size).toBe(0));
  });

  it('waits for the guest upload only so long: the add buttons say why meanwhile, then the semesters are read, and again once it moved courses', async () => {
    const h = await timetableHarness({ user: { id: 'u1' }, clock, prefs: { semester_guide_seen_u1: true } });
    cleanup = h.restoreWidgets;
    h.fake.respond({ name: 'semesters', method: 'GET' }, { body: [{ id: 's1', name: '114-2', year: 114, term: 2, is_active: true }] });
    // The promise runs its callback at once, so `finishUpload` is set before the view mounts; the
    // `!` tells the type checker so.
    let finishUpload!: (moved: boolean) => void;
    // The unfinished upload must be in the store before the mount, since the view decides at its
    // start whether to wait. The 300 ms limit keeps the test short while leaving time to check the
    // waiting state.
    h.store.set(localScheduleMigrationAtom, { done: new Promise<boolean>((r) => (finishUpload = r)) });
    h.mount(<ScheduleView uid="u1" clock={clock} uploadWaitMs={300} />);
    // Meanwhile nothing is known: the body is loading (no empty state), the header's add buttons say why.
    expect(await screen.findByRole('progressbar', { name: '載入課表中' })).toBeInTheDocument();
    expect(screen.queryByTestId('empty-schedule')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'AI 課表掃描' }));
    expect(screen.getByTestId('snackbar')).toHaveTextContent('正在把訪客課表移到雲端，完成後即可新增');
    expect(h.openOverlays()).toEqual([]);
    // The semesters are not read during the wait, as the upload may still be changing what the
    // backend holds.
    expect(h.fake.requestsTo('semesters')).toHaveLength(0);

    // The upload is still unfinished here: the time limit alone lets the view go on, with one
    // read.
    await waitFor(() => expect(screen.getByTestId('semester-title')).toHaveTextContent('114-2'), { timeout: 2000 });
    expect(h.fake.requestsTo('semesters').filter((r) => r.method === 'GET')).toHaveLength(1);
    // `true` means that courses were moved, so the first read may be out of date and a second one
    // follows.
    await act(async () => finishUpload(true));
    await waitFor(() => expect(h.fake.requestsTo('semesters').filter((r) => r.method === 'GET')).toHaveLength(2));
  });

  it('the create dialog refuses an implausible year: a message, no create, and the start date stays', async () => {
    const h = await signedIn([{ id: 's1', name: '114-1', year: 114, term: 1, is_active: true }]);
    await waitFor(() => expect(screen.getByTestId('semester-title')).toHaveTextContent('114-1'));
    fireEvent.click(screen.getByTestId('semester-title'));
    fireEvent.click(within(await screen.findByTestId('semester-picker', {}, LAZY_LOAD_WAIT)).getByRole('button', { name: /新增學期/ }));
    const dialog = await screen.findByTestId('create-semester-dialog');
    expect((within(dialog).getByLabelText('學期名稱') as HTMLInputElement).maxLength).toBe(500);
    const year = within(dialog).getByLabelText('學年度');
    // 11400 lies outside 109 to 133. The start date keeps the one of the last valid year: 114 +
    // 1911 = 2025, so 2025/09/15. With 115 it moves to 2026/09/15.
    fireEvent.change(year, { target: { value: '11400' } });
    expect(within(dialog).getByRole('alert')).toHaveTextContent('學年度請填 109 到 133 之間');
    expect(year).toHaveAttribute('aria-invalid', 'true');
    expect(within(dialog).getByTestId('semester-start-date')).toHaveTextContent('2025/09/15');
    const create = within(dialog).getByRole('button', { name: '建立' });
    expect(create).toBeDisabled();
    // Clicking the disabled button must do nothing; the dialog staying open shows that.
    fireEvent.click(create);
    expect(screen.getByTestId('create-semester-dialog')).toBeInTheDocument();
    fireEvent.change(year, { target: { value: '115' } });
    expect(within(dialog).queryByRole('alert')).toBeNull();
    expect(within(dialog).getByTestId('semester-start-date')).toHaveTextContent('2026/09/15');
    // The create answer is registered only once the year is valid, and the single POST counted
    // below is the one from the second click.
    h.fake.respond({ name: 'semesters', method: 'POST' }, { status: 201, body: { id: 's9', user_id: 'u1', name: '115-1', year: 115, term: 1, is_active: false } });
    fireEvent.click(within(dialog).getByRole('button', { name: '建立' }));
    await waitFor(() => expect(h.fake.requestsTo('semesters').filter((r) => r.method === 'POST')).toHaveLength(1));
    expect(h.fake.requestsTo('semesters').find((r) => r.method === 'POST')?.body).toMatchObject({ year: 115 });
  });

  it('a save keeps the list on screen while the stream reloads: no spinner, no older cached list, one re-arming', async () => {
    let rows = [{ ...course('c1', 1, '演算法'), user_id: 'u1', semester_id: 's1' }];
    let gate: Promise<void> = Promise.resolve();
    const h = await timetableHarness({ user: { id: 'u1' }, clock });
    cleanup = h.restoreWidgets;
    h.fake.respond({ name: 'semesters', method: 'GET' }, { body: [{ id: 's1', name: '114-2', year: 114, term: 2, is_active: true }] });
    h.fake.respond({ name: 'schedules', method: 'GET' }, async () => {
      // The rows are taken when the request arrives and returned when `gate` opens. The first load
      // passes at once because the gate starts out resolved; the reload can be held for as long as
      // the checks need.
      const body = rows;
      await gate;
      return { body };
    });
    const arm = vi.spyOn(classReminders(h.service), 'scheduleWeeklyReminders');
    h.mount(<ScheduleView uid="u1" clock={clock} />);
    expect(await screen.findByRole('button', { name: /^演算法，/ })).toBeInTheDocument();
    await waitFor(() => expect(arm).toHaveBeenCalledTimes(1));

    // The sheet saved a second course; the device cache still holds an older list.
    rows = [...rows, { ...course('c2', 1, '線性代數', 3, 4), user_id: 'u1', semester_id: 's1' }];
    // Planted after the first load: if the reload started from the device cache again, 舊課 would
    // replace the list on screen.
    await h.prefs.setString('cached_schedules_s1', JSON.stringify({ user_id: 'u1', courses: [course('old', 1, '舊課')] }));
    let release!: () => void;
    // The gate must be closed before the stream is invalidated, or the new request would be
    // answered straight away and there would be no waiting state to look at.
    gate = new Promise<void>((r) => (release = r));
    act(() => invalidate(h.store, scheduleStreamProvider, { uid: 'u1', semesterId: 's1' }));
    await act(async () => {});
    expect(screen.queryByRole('progressbar', { name: '載入課表中' })).toBeNull();
    expect(screen.getByRole('button', { name: /^演算法，/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^舊課，/ })).toBeNull();

    await act(async () => release());
    expect(await screen.findByRole('button', { name: /^線性代數，/ })).toBeInTheDocument();
    // Two calls in total: one for the first list and one for the saved list. An empty or older
    // list in between would have added a call.
    await waitFor(() => expect(arm).toHaveBeenCalledTimes(2));
    expect(arm.mock.calls[1][0].map((i) => i.name)).toEqual(['演算法', '線性代數']);
  });

  it.each([
    ['create', 'POST', '建立學期失敗: 伺服器無法處理這個要求，請稍後再試。'],
    ['delete', 'DELETE', '刪除失敗: 伺服器無法處理這個要求，請稍後再試。'],
    ['edit', 'PATCH', '儲存失敗: 伺服器無法處理這個要求，請稍後再試。'],
  ] as const)('a failed semester %s shows the red message and changes nothing', async (action, method, text) => {
    const h = await signedIn([{ id: 's1', name: '114-1', year: 114, term: 1, is_active: true }]);
    // Deleting a semester starts with its courses, so that case fails on `schedules`, the other
    // two on `semesters`. The backend's own text, "quota exceeded", is not part of the expected
    // messages.
    h.fake.respond({ name: action === 'delete' ? 'schedules' : 'semesters', method }, { status: 400, body: { message: 'quota exceeded' } });
    await waitFor(() => expect(screen.getByTestId('semester-title')).toHaveTextContent('114-1'));
    fireEvent.click(screen.getByTestId('semester-title'));
    const picker = await screen.findByTestId('semester-picker', {}, LAZY_LOAD_WAIT);
    if (action === 'create') {
      fireEvent.click(within(picker).getByRole('button', { name: /新增學期/ }));
      const dialog = await screen.findByTestId('create-semester-dialog');
      fireEvent.click(within(dialog).getByRole('radio', { name: '下' }));
      // The second term of year 114 starts in the following calendar year: 114 + 1911 + 1 = 2026.
      expect(within(dialog).getByTestId('semester-start-date')).toHaveTextContent('2026/02/15');
      fireEvent.click(within(dialog).getByRole('button', { name: '建立' }));
    } else if (action === 'edit') {
      fireEvent.contextMenu(within(picker).getByTestId('semester-row'));
      fireEvent.click(within(await screen.findByTestId('semester-options')).getByRole('button', { name: /編輯學期名稱/ }));
      const dialog = await screen.findByTestId('edit-semester-dialog');
      // A name of spaces only is refused without closing the dialog, so the same dialog can then
      // be saved with a real name.
      fireEvent.change(within(dialog).getByLabelText('學期名稱'), { target: { value: '   ' } });
      fireEvent.click(within(dialog).getByRole('button', { name: '儲存' }));
      expect(screen.getByTestId('edit-semester-dialog')).toBeInTheDocument();
      fireEvent.change(within(dialog).getByLabelText('學期名稱'), { target: { value: '大二下' } });
      fireEvent.click(within(dialog).getByRole('button', { name: '儲存' }));
    } else {
      fireEvent.contextMenu(within(picker).getByTestId('semester-row'));
      fireEvent.click(within(await screen.findByTestId('semester-options')).getByRole('button', { name: /刪除學期及所有課程/ }));
      fireEvent.click(within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: '刪除' }));
    }
    const snack = await screen.findByTestId('snackbar');
    expect(snack).toHaveTextContent(text);
    expect(snack.className).toContain('error');
    // The title still shows the old semester: the change is not displayed ahead of the backend's
    // answer and then left standing.
    expect(screen.getByTestId('semester-title')).toHaveTextContent('114-1');
    if (action === 'create') {
      const [post] = h.fake.requestsTo('semesters').filter((r) => r.method === 'POST');
      // No name was typed: 114-2 comes from the year and the term. The new semester is sent as
      // inactive, and its date with dashes, unlike the slashes on screen.
      expect(post.body).toMatchObject({ user_id: 'u1', name: '114-2', year: 114, term: 2, is_active: false, start_date: '2026-02-15' });
    }
  });
});

describe('ScheduleView offline first', () => {
  const semesterRow = { id: 's1', user_id: 'u1', name: '114-2', year: 114, term: 2, is_active: true, start_date: '2026-02-15' };
  // What an earlier visit leaves on the device: semesters and courses, both marked with their
  // owner, and the semester last used. The guide flag is false, so a guide would be free to appear
  // if the view took the student to have no semester.
  const copies = {
    cached_semesters: JSON.stringify({ user_id: 'u1', rows: [semesterRow] }),
    cached_schedules_s1: JSON.stringify({ user_id: 'u1', courses: [course('c1', 1, '微積分')] }),
    last_active_semester_id: 's1',
    semester_guide_seen_u1: false,
  };

  async function start(prefs: Record<string, boolean | string>, answer: () => Promise<never> | never) {
    const h = await timetableHarness({ user: { id: 'u1' }, clock, prefs });
    cleanup = h.restoreWidgets;
    // No table name is given, so this answers reads of semesters and courses alike.
    h.fake.respond({ method: 'GET' }, answer as () => never);
    h.mount(<ScheduleView uid="u1" clock={clock} />);
    return h;
  }

  it('shows the device copy at once, before the backend answers, and no empty state meanwhile', async () => {
    // A promise that does not settle stands for a backend that has neither answered nor failed, so
    // what is on screen can only come from the device.
    const h = await start(copies, () => new Promise<never>(() => {}));
    await waitFor(() => expect(screen.getByTestId('semester-title')).toHaveTextContent('114-2'));
    expect(screen.getAllByTestId('course-card').map((c) => c.querySelector('.course-card__name')?.textContent)).toEqual(['微積分']);
    expect(screen.queryByTestId('empty-schedule')).toBeNull();
    // The backend has not answered: no notice yet.
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    // The copy does not replace the read: the semesters are requested all the same.
    expect(h.fake.requestsTo('semesters').length).toBeGreaterThan(0);
  });

  it('when the backend cannot be reached, keeps the copy and says it is offline; 重試 asks again', async () => {
    // Read at each request, so setting it to false brings the backend back without registering new
    // answers.
    let down = true;
    const h = await timetableHarness({ user: { id: 'u1' }, clock, prefs: copies });
    cleanup = h.restoreWidgets;
    h.fake.respond({ name: 'semesters', method: 'GET' }, () => (down ? { status: 500, body: { message: 'down' } } : { body: [semesterRow] }));
    // The second course exists only in the backend's answer, not in the copy. Its card after 重試
    // therefore shows that the list was really read again.
    h.fake.respond({ name: 'schedules', method: 'GET' }, () =>
      down
        ? { status: 500, body: { message: 'down' } }
        : { body: [{ ...course('c1', 1, '微積分'), user_id: 'u1', semester_id: 's1' }, { ...course('c2', 1, '線性代數', 3, 4), user_id: 'u1', semester_id: 's1' }] },
    );
    h.mount(<ScheduleView uid="u1" clock={clock} />);
    expect(await screen.findByTestId('offline-notice')).toHaveTextContent('離線中，顯示上次同步的資料');
    expect(screen.getAllByTestId('course-card').map((c) => c.querySelector('.course-card__name')?.textContent)).toEqual(['微積分']);
    expect(screen.queryByTestId('semester-guide')).toBeNull();
    down = false;
    fireEvent.click(within(screen.getByTestId('offline-notice')).getByRole('button', { name: '重試' }));
    await waitFor(() => expect(screen.getAllByTestId('course-card').map((c) => c.querySelector('.course-card__name')?.textContent)).toEqual(['微積分', '線性代數']));
    await waitFor(() => expect(screen.queryByTestId('offline-notice')).toBeNull());
  });

  it('with no device copy and no backend, says it could not load (not "no courses") and offers a retry that loads', async () => {
    let down = true;
    const h = await timetableHarness({ user: { id: 'u1' }, clock, prefs: { semester_guide_seen_u1: false } });
    cleanup = h.restoreWidgets;
    // Only the semesters fail here. The courses would be answered, but without a semester the view
    // has nothing to ask them for.
    h.fake.respond({ name: 'semesters', method: 'GET' }, () => (down ? { status: 500, body: { message: 'down' } } : { body: [semesterRow] }));
    h.fake.respond({ name: 'schedules', method: 'GET' }, { body: [{ ...course('c1', 1, '微積分'), user_id: 'u1', semester_id: 's1' }] });
    h.mount(<ScheduleView uid="u1" clock={clock} />);
    const unavailable = await screen.findByTestId('unavailable-state');
    expect(unavailable).toHaveTextContent('無法載入學期資料');
    expect(unavailable).toHaveTextContent('伺服器暫時無法處理，請稍後再試。');
    expect(screen.queryByTestId('empty-schedule')).toBeNull();
    expect(screen.queryByTestId('semester-guide')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'AI 課表掃描' }));
    // The add action does not open the picker as it does for a student without semesters, because
    // a failed read says nothing about whether there are any.
    expect(screen.getByTestId('snackbar')).toHaveTextContent('還沒讀到學期資料');
    down = false;
    fireEvent.click(within(unavailable).getByRole('button', { name: '重試' }));
    await waitFor(() => expect(screen.getAllByTestId('course-card').map((c) => c.querySelector('.course-card__name')?.textContent)).toEqual(['微積分']));
    expect(screen.queryByTestId('unavailable-state')).toBeNull();
  });

  it.each([
    ['a database refusal', () => ({ status: 500, body: { code: '42P01', message: 'relation "classtable.schedules" does not exist' } }), '伺服器暫時無法處理，請稍後再試。'],
    ['no answer in time', () => new Promise<never>(() => {}), '伺服器沒有回應，請稍後再試。'],
  ])('courses that cannot be read without a device copy (%s) say 載入失敗 in words, never the raw text', async (_, answer, reason) => {
    // `readMs` cuts the wait for an answer to 200 ms, so the case whose promise does not settle
    // ends in a timeout quickly. The saved semester id is there, but no copy of its courses.
    const h = await timetableHarness({ user: { id: 'u1' }, clock, prefs: { last_active_semester_id: 's1', semester_guide_seen_u1: false }, limits: { readMs: 200 } });
    cleanup = h.restoreWidgets;
    h.fake.respond({ name: 'semesters', method: 'GET' }, { body: [semesterRow] });
    h.fake.respond({ name: 'schedules', method: 'GET' }, answer);
    h.mount(<ScheduleView uid="u1" clock={clock} />);
    const unavailable = await screen.findByTestId('unavailable-state');
    expect(unavailable).toHaveTextContent('載入失敗');
    expect(unavailable).toHaveTextContent(reason);
    // Covers the raw text of both cases: the database's message and code, and the wording of a
    // timeout or a thrown error.
    expect(unavailable).not.toHaveTextContent(/relation|42P01|timed out|Error/);
    expect(screen.queryByTestId('empty-schedule')).toBeNull();
    expect(within(unavailable).getByRole('button', { name: '重試' })).toBeEnabled();
  });

  it('a device copy that says there is no course shows the empty state (the backend said so last time)', async () => {
    // The backend stays silent, so the empty state rests on the copy alone: an existing copy with
    // no courses is an answer, unlike a missing copy. The first-use flag is set to keep that guide
    // away.
    await start({ ...copies, cached_schedules_s1: JSON.stringify({ user_id: 'u1', courses: [] }), first_use_guide_seen_u1_s1: true }, () => new Promise<never>(() => {}));
    expect(await screen.findByTestId('empty-schedule')).toBeInTheDocument();
  });

  it('a device copy of another account is not shown', async () => {
    // Only the owner of the semesters copy differs. The cached courses still belong to u1 and the
    // saved semester id is present, yet neither is shown: the view keeps loading until the backend
    // answers.
    await start({ ...copies, cached_semesters: JSON.stringify({ user_id: 'someone-else', rows: [semesterRow] }) }, () => new Promise<never>(() => {}));
    expect(await screen.findByRole('progressbar', { name: '載入課表中' })).toBeInTheDocument();
    expect(screen.queryByTestId('course-card')).toBeNull();
    expect(screen.queryByTestId('empty-schedule')).toBeNull();
  });
});
