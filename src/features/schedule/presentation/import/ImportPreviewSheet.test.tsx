/*
 * Runs the import preview sheet through real clicks, with a real ScheduleRepository over a fake
 * Supabase client and in-memory preferences. setUp builds those parts, mounts the overlay host,
 * opens the sheet with three parsed courses and returns the handles the tests need. An empty uid
 * takes the guest path, where results are read back from preferences; 'u1' takes the signed-in
 * path, where results are the requests the fake recorded. Fake answers or write failures are set
 * up before the click on the save button, because that click starts the reads and writes.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { RootOverlays } from '@/core/ui/RootOverlays';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { CourseModel } from '../../domain/CourseModel';
import { ScheduleRepository, scheduleKeys } from '../../data/scheduleRepository';
import { openImportPreviewSheet } from './ImportPreviewSheet';

/**
 * Builds a course in the state an import delivers it: empty id and empty times. The times come
 * later from the school's period table, so periods 1 to 2 end up as 08:10 to 10:00 in the clamping
 * test.
 */
const parsed = (name: string, dayOfWeek: number, startPeriod: number, endPeriod: number, location = '') =>
  new CourseModel({ id: '', name, location, teacher: '', dayOfWeek, startPeriod, endPeriod, startTime: '', endTime: '', colorCode: '#4ECDC4' });

/**
 * The third course is out of range on purpose: weekday 9 and periods 0 to 20 have to be pulled
 * into the week and the table. A new list is built per call, so tests share no course objects.
 */
const imported = () => [parsed('經濟學', 1, 1, 2, 'A101'), parsed('微積分', 3, 3, 4), parsed('夜間課', 9, 0, 20)];

/**
 * The uid decides both the fake's user and the semester: with 'u1' the sheet saves into 'S2',
 * without one both strings are empty. Stored courses must go into the preferences before the sheet
 * opens, since the save looks for an existing timetable there.
 */
async function setUp(options: { uid?: string; stored?: CourseModel[]; school?: string } = {}) {
  const uid = options.uid ?? '';
  const fake = createFakeSupabase({ user: uid ? { id: uid } : null });
  // Without stored courses the key is absent rather than an empty list, which is why guestNames
  // falls back to '[]'.
  const initial: Record<string, string> = options.stored ? { [scheduleKeys.localSchedules]: JSON.stringify(options.stored.map((c) => c.toMap())) } : {};
  const preferences = await PreferencesStore.inMemory(initial);
  const store = createRootStore({ preferences, supabase: fake.client });
  // The id counter lives inside this one repository, so guest ids restart at g1 in each setUp and
  // stay unique within a test.
  const repository = new ScheduleRepository(fake.client, preferences, { updateWidgets: async () => {}, newGuestId: (() => { let n = 0; return () => `g${++n}`; })() });
  render(
    <Provider store={store}>
      <RootOverlays />
    </Provider>,
  );
  // The `!` is needed because TypeScript cannot tell that act runs its callback synchronously. The
  // callback returns nothing, so act does not wait for a promise that settles only when the sheet
  // closes.
  let closed!: Promise<void>;
  act(() => {
    closed = openImportPreviewSheet({ uid, semesterId: uid ? 'S2' : '', courses: imported(), school: options.school }, { repository });
  });
  await screen.findByTestId('import-preview-sheet');
  // Parses the preferences afresh on each call, so a test sees what is stored at that moment, in
  // stored order.
  const guestNames = () => (JSON.parse(preferences.getString(scheduleKeys.localSchedules) ?? '[]') as Array<{ name: string }>).map((c) => c.name);
  return { fake, store, preferences, closed, guestNames, user: userEvent.setup() };
}

/**
 * Looks the sheet up again on each use and throws once it is gone. The scoping keeps matches in
 * dialogs lying above it out of the result.
 */
const sheet = () => within(screen.getByTestId('import-preview-sheet'));

describe('ImportPreviewSheet', () => {
  it('previews the courses fitted to the school table and counts only the selected ones', async () => {
    const { user } = await setUp({ school: '南臺科技大學' });
    expect(sheet().getByText('共 3 門')).toBeInTheDocument();
    // The weekday 9 course sits on Sunday: seven day columns, no more.
    expect(within(screen.getByTestId('preview-grid')).getByText('日')).toBeInTheDocument();
    expect(screen.getAllByTestId('preview-course')).toHaveLength(3);

    await user.click(screen.getByRole('button', { name: /夜間課/ }));
    // Weekday 9 becomes 7 (週日), period 0 becomes 1 and period 20 becomes the table's last one. The
    // 14 here is that slot's label; its period number is 13, as the storing test shows.
    expect(screen.getByText(/週日 第 1~14 節/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '暫不匯入此課程' }));
    expect(sheet().getByText('共 2 門')).toBeInTheDocument();
    expect(sheet().getByRole('button', { name: /確定匯入 \(2\)/ })).toBeInTheDocument();
    // Switching a course off leaves its card in the grid, only unpressed, so it can be switched on
    // again; just the counts drop from 3 to 2.
    expect(screen.getByRole('button', { name: /夜間課/ })).toHaveAttribute('aria-pressed', 'false');
  });

  // Each row pairs an answer with the names expected in storage, in order: keeping appends after
  // 國文, clearing drops it.
  it.each([
    ['保留舊的並追加', ['國文', '經濟學', '微積分', '夜間課']],
    ['清除舊課表', ['經濟學', '微積分', '夜間課']],
  ])('a guest with stored courses answers %s', async (answer, names) => {
    const { user, guestNames, closed } = await setUp({ stored: [new CourseModel({ ...parsed('國文', 2, 1, 1), id: 'old' })] });
    await user.click(sheet().getByRole('button', { name: /確定匯入 \(3\)/ }));
    const dialog = await screen.findByTestId('overwrite-dialog');
    await user.click(within(dialog).getByRole('button', { name: answer }));
    // After a successful save the sheet closes itself, so this promise settles once the writes are
    // done and the storage can be read without polling.
    await closed;
    expect(guestNames()).toEqual(names);
    expect(await screen.findByText('✅ 成功匯入課表！')).toBeInTheDocument();
  });

  it('"取消匯入" stores nothing and leaves the sheet ready', async () => {
    const { user, guestNames } = await setUp({ stored: [new CourseModel({ ...parsed('國文', 2, 1, 1), id: 'old' })] });
    await user.click(sheet().getByRole('button', { name: /確定匯入/ }));
    await user.click(within(await screen.findByTestId('overwrite-dialog')).getByRole('button', { name: '取消匯入' }));
    // Cancelling the question ends the save attempt, not the sheet. The button is enabled again in
    // a later state update, hence the wait.
    await waitFor(() => expect(sheet().getByRole('button', { name: /確定匯入 \(3\)/ })).toBeEnabled());
    expect(guestNames()).toEqual(['國文']);
  });

  it('stores the periods shown: clamped to the school table, weekday into 1–7', async () => {
    const { user, fake } = await setUp({ uid: 'u1', school: '南臺科技大學' });
    fake.respond({ name: 'schedules', method: 'POST' }, { status: 201 });
    await user.click(sheet().getByRole('button', { name: /確定匯入 \(3\)/ }));
    await screen.findByText('✅ 成功匯入課表！');
    const [post] = fake.requestsTo('schedules').filter((r) => r.method === 'POST');
    // The third row traces the whole fit: weekday 9 to 7, periods 0 to 20 to 1 to 13, and then the
    // start of period 1 (08:10) and the end of period 13 (21:30).
    expect((post.body as Array<Record<string, unknown>>).map((r) => [r.name, r.day_of_week, r.start_period, r.end_period, r.start_time, r.end_time])).toEqual([
      ['經濟學', 1, 1, 2, '08:10', '10:00'],
      ['微積分', 3, 3, 4, '10:10', '12:00'],
      ['夜間課', 7, 1, 13, '08:10', '21:30'],
    ]);
  });

  it('a failed save keeps the sheet open, and the retry stores every course once', async () => {
    const { user, fake, closed } = await setUp({ uid: 'u1' });
    // The one-time answer serves the first POST and the general one below serves the retry.
    fake.respondOnce({ name: 'schedules', method: 'POST' }, { status: 503, body: { message: 'upstream timeout' } });
    fake.respond({ name: 'schedules', method: 'POST' }, { status: 201 });
    await user.click(sheet().getByRole('button', { name: /確定匯入/ }));
    expect(await screen.findByText('儲存失敗: 伺服器沒有回應，請稍後再試。')).toBeInTheDocument();
    await waitFor(() => expect(sheet().getByRole('button', { name: /確定匯入 \(3\)/ })).toBeEnabled());

    await user.click(sheet().getByRole('button', { name: /確定匯入/ }));
    await closed;
    const posts = fake.requestsTo('schedules').filter((r) => r.method === 'POST');
    // The failed request marked no course as stored, so the retry sends the full batch again. A
    // sheet that marked courses before the answer arrived would send fewer than 3 the second time.
    expect(posts.map((p) => (p.body as unknown[]).length)).toEqual([3, 3]);
    expect(posts[1].body).toEqual(posts[0].body);
  });

  it('"清除舊課表" replaces a signed-in semester in one transaction; when it fails the old timetable stays', async () => {
    const { user, fake, closed } = await setUp({ uid: 'u1' });
    // An existing course in semester S2 is what makes the save ask the keep-or-clear question.
    fake.respond({ name: 'schedules', method: 'GET' }, { body: [{ id: 'old', user_id: 'u1', semester_id: 'S2', name: '國文', day_of_week: 2, start_period: 1, end_period: 1 }] });
    fake.respondOnce({ kind: 'rpc', name: 'replace_semester_courses' }, { status: 500, body: { message: 'new row violates check constraint', code: '23514' } });
    fake.respond({ kind: 'rpc', name: 'replace_semester_courses' }, { body: 3 });
    // Used for both attempts: the old timetable survives the failure, so the question comes up
    // again. The (3) in the button name also checks that the failure lost no selection.
    const clearAndAdd = async () => {
      await user.click(sheet().getByRole('button', { name: /確定匯入 \(3\)/ }));
      await user.click(within(await screen.findByTestId('overwrite-dialog')).getByRole('button', { name: '清除舊課表' }));
    };

    await clearAndAdd();
    expect(await screen.findByText('儲存失敗: 內容不符合規定，請檢查後再試。')).toBeInTheDocument();
    // Nothing was deleted on its own: the failed call changed nothing on the server.
    expect(fake.requestsTo('schedules').filter((r) => r.method !== 'GET')).toEqual([]);
    await waitFor(() => expect(sheet().getByRole('button', { name: /確定匯入 \(3\)/ })).toBeEnabled());

    await clearAndAdd();
    await closed;
    const calls = fake.requestsTo('replace_semester_courses');
    expect(calls).toHaveLength(2);
    expect(calls[1].body).toEqual(calls[0].body);
    const body = calls[1].body as { p_semester_id: string; p_courses: Array<Record<string, unknown>> };
    expect(body.p_semester_id).toBe('S2');
    expect(body.p_courses.map((c) => c.name)).toEqual(['經濟學', '微積分', '夜間課']);
    // The imported courses carry an empty id, which must be left out of the row instead of being
    // sent as a value.
    expect(body.p_courses[0]).not.toHaveProperty('id');
    expect(fake.requestsTo('schedules').filter((r) => r.method !== 'GET')).toEqual([]);
    expect(await screen.findByText('✅ 成功匯入課表！')).toBeInTheDocument();
  });

  it('a guest save that fails half-way is retried without storing any course twice', async () => {
    const { user, preferences, guestNames } = await setUp();
    const backend = preferences.rawBackend;
    // Bound to the backend because it is called as a bare function below and would otherwise lose
    // its `this`.
    const set = backend.set.bind(backend);
    let writes = 0;
    backend.set = async (key, value) => {
      // The counter moves only for writes to the schedules key, thanks to the short-circuit. Write
      // 1 stores 經濟學, write 2 throws, and writes from 3 on pass, which lets the retry succeed.
      if (key === scheduleKeys.localSchedules && ++writes === 2) throw new Error('storage full');
      return set(key, value);
    };
    await user.click(sheet().getByRole('button', { name: /確定匯入 \(3\)/ }));
    expect(await screen.findByText('儲存失敗: 裝置的儲存空間不足，請清出空間後再試。')).toBeInTheDocument();
    expect(guestNames()).toEqual(['經濟學']);

    // The stored course can no longer be changed here; the retry keeps it and adds the rest once.
    await user.click(screen.getByRole('button', { name: /經濟學/ }));
    expect(screen.getByText(/已儲存到課表/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '編輯課程資訊' })).toBeNull();
    // The last scrim belongs to the sheet opened last, here the course actions; the preview below
    // has to stay open for the retry.
    await user.click(screen.getAllByTestId('overlay-scrim').at(-1)!);
    await user.click(sheet().getByRole('button', { name: /確定匯入/ }));
    // The course saved by the first attempt now counts as an existing timetable, so the retry
    // asks. Keeping must skip 經濟學 and add only the other two.
    await user.click(within(await screen.findByTestId('overwrite-dialog')).getByRole('button', { name: '保留舊的並追加' }));
    await screen.findByText('✅ 成功匯入課表！');
    expect(guestNames()).toEqual(['經濟學', '微積分', '夜間課']);
  });

  it('dismissing the sheet while it saves stops before anything is stored, with a word', async () => {
    const { user, fake } = await setUp({ uid: 'u1' });
    let release!: () => void;
    // A promise executor runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    // Holding back the GET answer freezes the save at its first read, before any write, which
    // leaves time to dismiss the sheet.
    fake.respond({ name: 'schedules', method: 'GET' }, async () => {
      await gate;
      return { body: [] };
    });
    await user.click(sheet().getByRole('button', { name: /確定匯入/ }));
    expect(sheet().getByRole('button', { name: /正在儲存/ })).toBeDisabled();
    await user.click(screen.getAllByTestId('overlay-scrim').at(-1)!);
    // Here the sheet is fully gone before the answer arrives; the animated case below covers the
    // time in between.
    await waitFor(() => expect(screen.queryByTestId('import-preview-sheet')).toBeNull());
    release();
    expect(await screen.findByText('已取消匯入，沒有儲存任何課程')).toBeInTheDocument();
    expect(fake.requestsTo('schedules').filter((r) => r.method !== 'GET')).toEqual([]);
  });

  describe('with the sheet animations running', () => {
    afterEach(() => {
      // The flag is global to the motion library, so it is put back in afterEach, which runs even
      // when the test fails.
      MotionGlobalConfig.skipAnimations = true;
    });

    it('a dismissal stops the save even while the sheet is still sliding away', async () => {
      // With real exit animations a dismissed sheet stays mounted for a while, so being mounted no
      // longer proves that it is open.
      MotionGlobalConfig.skipAnimations = false;
      const { user, fake } = await setUp({ uid: 'u1' });
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      fake.respond({ name: 'schedules', method: 'GET' }, async () => {
        await gate;
        return { body: [] };
      });
      // A POST would succeed here, so a save that wrongly went on would be recorded and fail the
      // last assertion.
      fake.respond({ name: 'schedules', method: 'POST' }, { status: 201 });
      await user.click(sheet().getByRole('button', { name: /確定匯入/ }));
      await user.click(screen.getAllByTestId('overlay-scrim').at(-1)!);
      // The answer comes while the dismissed sheet is still on screen, leaving.
      expect(screen.queryByTestId('import-preview-sheet')).not.toBeNull();
      release();
      expect(await screen.findByText('已取消匯入，沒有儲存任何課程')).toBeInTheDocument();
      expect(fake.requestsTo('schedules').filter((r) => r.method !== 'GET')).toEqual([]);
    });
  });

  it('edits a course in the quick edit, ignores a blank name, and deletes down to the empty state', async () => {
    const { user } = await setUp();
    await user.click(screen.getByRole('button', { name: /經濟學/ }));
    await user.click(screen.getByRole('button', { name: '編輯課程資訊' }));
    const name = screen.getByLabelText('課程名稱');
    await user.clear(name);
    await user.type(name, '   ');
    await user.click(screen.getByRole('button', { name: '儲存' }));
    // Three spaces trim to an empty name, so the save does nothing and the dialog stays open; the
    // input found above is therefore still usable.
    expect(screen.getByText('快速編輯課程')).toBeInTheDocument();
    await user.clear(name);
    await user.type(name, '個體經濟學');
    await user.selectOptions(screen.getByLabelText('結束節次'), '5');
    // The end is set to 5 first; choosing start 6 would then give 6 to 5, so the dialog raises the
    // end to 6.
    await user.selectOptions(screen.getByLabelText('開始節次'), '6');
    expect(screen.getByLabelText<HTMLSelectElement>('結束節次').value).toBe('6');
    await user.click(screen.getByRole('button', { name: '儲存' }));
    await user.click(await screen.findByRole('button', { name: /個體經濟學/ }));
    expect(screen.getByText(/週一 第 6~6 節/)).toBeInTheDocument();

    for (const course of ['個體經濟學', '微積分', '夜間課']) {
      // On the first pass the actions of 個體經濟學 are still open from the check above, so a card is
      // tapped only when no delete button is showing.
      if (!screen.queryByRole('button', { name: '完全刪除此課程' })) await user.click(screen.getByRole('button', { name: new RegExp(course) }));
      await user.click(screen.getByRole('button', { name: '完全刪除此課程' }));
    }
    expect(sheet().getByText('👻 沒有找到任何課程 (AI 偷懶了)')).toBeInTheDocument();
    expect(sheet().getByText('共 0 門')).toBeInTheDocument();
  });
});
