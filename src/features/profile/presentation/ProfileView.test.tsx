/*
 * Drives the whole profile page through a memory router, a signed-in or guest store and a fake
 * backend that records its requests. Tests register the answers they need, act as a user would,
 * and then compare what is on screen with what was sent. Order matters throughout: the form is
 * filled from the record asynchronously, so tests that edit or save wait for its values first.
 * Uploads, saves and deletions are judged by the recorded requests as well as by the snack bar.
 * Some parts of the page load lazily, which is why longer limits are used.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createSignedInStore } from '@/test/signedInStore';
import { themeModeProvider } from '@/core/theme/themeProvider';
import { RootOverlays } from '@/core/ui/RootOverlays';
import { overlaysAtom } from '@/core/ui/sheetHost';
import { snackBarAtom } from '@/core/ui/snackBar';
import { AuthRepository } from '@/features/auth/data/authRepository';
import { FakeCamera } from '@/platform/camera';
import { FakeGeolocation } from '@/platform/geolocation';
import type { FakeSupabase } from '@/test/fakeSupabase';
import { CreditSummary } from '../domain/CreditSummary';
import { avatarPickerAtom, geolocationPortAtom } from './profilePorts';
import { creditSubtitleFor } from './profileView/ProfileSettings';
import { ProfileView } from './ProfileView';
import { LAZY_LOAD_TEST_TIMEOUT, LAZY_LOAD_WAIT } from '@/test/lazyLoad';

// Applies to the tests of this file, since the first one to open a lazily loaded part also pays
// for loading it.
vi.setConfig({ testTimeout: LAZY_LOAD_TEST_TIMEOUT });

const ADMIN = 'admin@voralune.tw';
/**
 * A complete record, so every form field has a known starting value; the null status text must
 * appear as an empty field.
 */
const ROW = { id: 'u1', nickname: '小明', custom_id: 'ming_01', school: '國立政治大學', department: '資管系', status_emoji: '😴', status_text: null, avatar_url: null };

interface MountOptions {
  prefs?: Record<string, string>;
  /**
   * Three cases: left out, no answer is registered for reading the record; null, the read finds no
   * row; an object, it finds that one row.
   */
  row?: Record<string, unknown> | null;
  credit?: unknown;
  camera?: FakeCamera;
}

/**
 * Builds the store, registers the backend's answers, sets the fake camera and only then renders,
 * so the page's first requests already find their answers. A null user gives the guest page.
 */
async function mount(user: { id: string; email: string } | null, options: MountOptions = {}) {
  const { store, preferences, fake } = await createSignedInStore(user, options.prefs ?? {});
  if (options.row !== undefined) fake.respond({ method: 'GET', name: 'users' }, { body: options.row ? [options.row] : [] });
  fake.respond({ kind: 'rpc', name: 'get_credit_summary' }, { body: options.credit ?? null });
  const camera = options.camera ?? new FakeCamera();
  store.set(avatarPickerAtom, camera);
  const router = createMemoryRouter(
    [
      { path: '/profile', element: <ProfileView adminEmail={ADMIN} /> },
      { path: '/login', element: <p>login page</p> },
      { path: '/admin', element: <p>admin page</p> },
    ],
    { initialEntries: ['/profile'] },
  );
  // The overlays are rendered beside the router because dialogs, full-screen pages and snack bars
  // are shown there, not inside the profile page.
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
      <RootOverlays />
    </Provider>,
  );
  return { store, router, preferences, fake, camera };
}

/**
 * Reads the titles in document order, so comparing the list checks the order of the tiles too.
 */
const tileTitles = () => [...document.querySelectorAll('.setting-tile__title')].map((e) => e.textContent);
const snack = (store: Awaited<ReturnType<typeof mount>>['store']) => store.get(snackBarAtom);
/**
 * Whatever is not a read: both the form's POST and the avatar's PATCH count as writes.
 */
const postsTo = (fake: FakeSupabase, name: string) => fake.requestsTo(name).filter((r) => r.method !== 'GET');

describe('ProfileView for a guest', () => {
  it('shows the sign-in card, no form, and the tiles 2 to 5 after "其他"', async () => {
    const { router, fake } = await mount(null);
    expect(screen.getByText('登入後同步個人資料與好友功能')).toBeInTheDocument();
    expect(screen.queryByText('基本資訊')).toBeNull();
    expect(screen.queryByRole('button', { name: '儲存' })).toBeNull();
    expect(tileTitles()).toEqual(['通知與提醒管理', '深色模式', '小工具主題', '分享到限時動態']);
    // Without a user there is nobody to ask the credit balance for, so the request must not be
    // sent at all.
    expect(fake.requestsTo('get_credit_summary')).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: /立即登入/ }));
    expect(router.state.location.pathname).toBe('/login');
    // The profile entry is replaced, so Back from the login page does not return to the guest
    // profile.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it("the story image shows the guest's own courses from this device", async () => {
    const courses = [{ id: 'g1', name: '微積分', location: 'A101', teacher: '', day_of_week: 1, start_period: 2, end_period: 3, start_time: '09:10', end_time: '11:00', color_code: '#6C5CE7', tags: [] }];
    // A guest's timetable comes from the device's preferences, stored as JSON text under this key.
    await mount(null, { prefs: { local_schedules: JSON.stringify(courses) } });
    await userEvent.click(screen.getByRole('button', { name: /分享到限時動態/ }));
    const card = await screen.findByTestId('story-card', {}, LAZY_LOAD_WAIT);
    // Waits for the course separately from the card, and looks it up by its id so that the match
    // is the guest's own entry.
    await vi.waitFor(() => expect(card.querySelector('[data-story-course="g1"]')).not.toBeNull());
    expect(within(card).getByText('微積分')).toBeInTheDocument();
  });

  it('the dark-mode switch sets and stores the theme mode', async () => {
    const { store, preferences } = await mount(null, { prefs: { app_theme_mode: 'light' } });
    const toggle = screen.getByRole('switch', { name: '深色模式' });
    expect(toggle).not.toBeChecked();
    expect(screen.getByText('關閉')).toBeInTheDocument();
    await userEvent.click(toggle);
    expect(store.get(themeModeProvider)).toBe('dark');
    expect(toggle).toBeChecked();
    expect(screen.getByText('開啟')).toBeInTheDocument();
    // The mode changes in the store immediately, while writing it to the preferences may finish
    // later.
    await vi.waitFor(() => expect(preferences.getString('app_theme_mode')).toBe('dark'));
  });

  it('the widget theme tile opens the widget theme picker', async () => {
    const { store } = await mount(null);
    await userEvent.click(screen.getByRole('button', { name: /小工具主題/ }));
    expect(store.get(overlaysAtom).map((o) => o.label)).toEqual(['小工具主題']);
  });
});

describe('ProfileView tiles by account', () => {
  it.each([
    ['a student', 'student@voralune.tw', ['AI 點數餘額', '通知與提醒管理', '深色模式', '小工具主題', '分享到限時動態', '登出', '刪除帳號']],
    ['the administrator', ADMIN, ['AI 點數餘額', '通知與提醒管理', '深色模式', '小工具主題', '分享到限時動態', '管理員後台', '登出', '刪除帳號']],
    ['an e-mail differing only in case', 'Admin@voralune.tw', ['AI 點數餘額', '通知與提醒管理', '深色模式', '小工具主題', '分享到限時動態', '登出', '刪除帳號']],
  ])('%s', async (_who, email, titles) => {
    const { router } = await mount({ id: 'u1', email }, { row: null });
    await screen.findByText('基本資訊');
    expect(tileTitles()).toEqual(titles);
    // Each address in the table has a single dot, so replacing the first one is enough to escape
    // it for the pattern.
    expect(screen.getByRole('button', { name: new RegExp('登出\\s*' + email.replace('.', '\\.')) })).toBeInTheDocument();
    // A query that may find nothing: the tile exists for the exact administrator address alone,
    // and an address differing in case is treated as a student's.
    const admin = screen.queryByRole('button', { name: /管理員後台/ });
    if (admin) {
      await userEvent.click(admin);
      expect(router.state.location.pathname).toBe('/admin');
      // Unlike the guest's way to the login page, this adds a history entry, so Back leads to the
      // profile again.
      expect(router.state.historyAction).toBe('PUSH');
    }
  });
});

describe('credit tile', () => {
  it.each([
    [null, 'AI 點數尚未初始化'],
    [{ balance: 0 }, '剩餘 0 點 · 本期額度'],
    [{ balance: 120, next_expiry: '2026-03-05' }, '剩餘 120 點 · 2026/03/05 到期'],
    // The Taipei calendar day, not the UTC one.
    [{ balance: 35, next_expiry: '2026-01-31T16:00:00Z' }, '剩餘 35 點 · 2026/02/01 到期'],
    [{ balance: 35, next_expiry: '2026-01-31T15:59:59Z' }, '剩餘 35 點 · 2026/01/31 到期'],
  ])('%j → %s', (answer, text) => {
    // Taipei is eight hours ahead of UTC, so 16:00Z on 31 January is already midnight of 1
    // February there, while one second earlier is still the 31st.
    expect(creditSubtitleFor(answer ? CreditSummary.fromMap(answer) : null)).toBe(text);
  });

  it('reads the summary of the signed-in user and explains credits on a tap', async () => {
    // The answer is a list around the summary, not the summary object itself, and the tile then
    // reads as not yet initialised instead of showing 9 points.
    const { fake } = await mount({ id: 'u1', email: 's@x.tw' }, { row: null, credit: [{ balance: 9 }] });
    expect(await screen.findByText('AI 點數尚未初始化')).toBeInTheDocument();
    expect(fake.requestsTo('get_credit_summary')[0].body).toEqual({ p_user_id: 'u1' });
    await userEvent.click(screen.getByRole('button', { name: /AI 點數餘額/ }));
    const dialog = await screen.findByRole('dialog', { name: 'AI 點數說明' });
    expect(within(dialog).getByText('AI 智慧課表匯入：每次解析與匯入消耗約 5 ~ 10 點。')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '我知道了' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'AI 點數說明' })).toBeNull());
  });
});

describe('profile form', () => {
  it('stops each field at the length the backend takes', async () => {
    await mount({ id: 'u1', email: 's@x.tw' }, { row: ROW });
    await screen.findByLabelText('暱稱');
    // Reads the limit from the input elements, in the order of the labels; a browser enforces it
    // while typing.
    const limits = ['暱稱', '系所', '自訂狀態 Emoji (選填)', '自訂狀態文字 (選填)'].map((label) => (screen.getByLabelText(label) as HTMLInputElement).maxLength);
    expect(limits).toEqual([100, 100, 32, 200]);
  });

  it('fills the fields from the record and saves them with one upsert, then reloads the record', async () => {
    const { fake, store } = await mount({ id: 'u1', email: 's@x.tw' }, { row: ROW });
    const nickname = await screen.findByLabelText('暱稱');
    // The field exists before the record has arrived; typing earlier would race with the filling
    // of the form.
    await vi.waitFor(() => expect(nickname).toHaveValue('小明'));
    expect(screen.getByLabelText('自訂推播 ID (選填)')).toHaveValue('ming_01');
    expect(screen.getByTestId('profile-school')).toHaveTextContent('國立政治大學');
    expect(screen.getByLabelText('自訂狀態文字 (選填)')).toHaveValue('');
    fake.respond({ method: 'POST', name: 'users' }, { status: 201, body: [{ id: 'u1' }] });
    // Counted before saving, so that a later read can be told apart from those made while the page
    // opened.
    const readsBefore = fake.requestsTo('users').filter((r) => r.method === 'GET').length;

    await userEvent.clear(nickname);
    // The spaces are deliberate: they must be trimmed in the request below but stay in the field.
    await userEvent.type(nickname, ' 大明 ');
    // Clearing the field is how a user removes the ID, which has to be sent as null rather than as
    // an empty text.
    await userEvent.clear(screen.getByLabelText('自訂推播 ID (選填)'));
    await userEvent.type(screen.getByLabelText('自訂狀態文字 (選填)'), '補眠中');
    await userEvent.click(screen.getByRole('button', { name: '儲存' }));

    await vi.waitFor(() => expect(snack(store)?.message).toBe('✅ 已儲存！'));
    const [upsert] = postsTo(fake, 'users');
    // The row is matched on its id, so the same request creates a missing record or updates an
    // existing one.
    expect(upsert.params).toEqual({ on_conflict: 'id', select: 'id' });
    // The complete row goes out, including fields the user did not touch, so nothing else may be
    // lost from the form beforehand.
    expect(upsert.body).toEqual({ id: 'u1', custom_id: null, nickname: '大明', school: '國立政治大學', department: '資管系', status_emoji: '😴', status_text: '補眠中' });
    // Saving triggers a new read of the record; one more GET than before is the sign of it.
    await vi.waitFor(() => expect(fake.requestsTo('users').filter((r) => r.method === 'GET').length).toBeGreaterThan(readsBefore));
    // A later delivery leaves the typed values alone.
    expect(screen.getByLabelText('暱稱')).toHaveValue(' 大明 ');
  });

  it.each(['abc', 'ab cd', 'ab-cd', 'a'.repeat(21), '小明小明'])('custom ID %j: orange snack bar, nothing written', async (id) => {
    const { fake, store } = await mount({ id: 'u1', email: 's@x.tw' }, { row: ROW });
    const field = await screen.findByLabelText('自訂推播 ID (選填)');
    await vi.waitFor(() => expect(field).toHaveValue('ming_01'));
    await userEvent.clear(field);
    await userEvent.type(field, id);
    await userEvent.click(screen.getByRole('button', { name: '儲存' }));
    // Checked right after the click without waiting, as the ID is refused locally before any
    // request.
    expect(snack(store)).toMatchObject({ message: '⚠️ 自訂 ID 只能包含英數底線，且長度需介於 4~20 字元', tone: 'warning' });
    expect(postsTo(fake, 'users')).toEqual([]);
    // A refusal must not leave the button locked as if a save were running.
    expect(screen.getByRole('button', { name: '儲存' })).toBeEnabled();
  });

  it('a nickname of spaces is refused in the field; a duplicate custom ID gets its own red message', async () => {
    // There is no record, so the nickname starts empty and the spaces typed next are its whole
    // content.
    const { fake, store } = await mount({ id: 'u1', email: 's@x.tw' }, { row: null });
    const nickname = await screen.findByLabelText('暱稱');
    await userEvent.type(nickname, '   ');
    await userEvent.click(screen.getByRole('button', { name: '儲存' }));
    expect(screen.getByText('請輸入暱稱')).toBeInTheDocument();
    expect(postsTo(fake, 'users')).toEqual([]);

    // 23505 is PostgreSQL's code for a unique violation, here on the custom ID.
    fake.respond({ method: 'POST', name: 'users' }, { status: 409, body: { code: '23505', message: 'duplicate key value violates unique constraint "users_custom_id_key"' } });
    await userEvent.type(nickname, 'Amy');
    await userEvent.type(screen.getByLabelText('自訂推播 ID (選填)'), '  taken_id ');
    await userEvent.click(screen.getByRole('button', { name: '儲存' }));
    await vi.waitFor(() => expect(snack(store)).toMatchObject({ message: '⚠️ 這個自訂 ID 已經被別人用走囉！請換一個～', tone: 'error' }));
    // The nickname field still held three spaces before "Amy" was typed, and the request carries
    // both texts trimmed.
    expect(postsTo(fake, 'users')[0].body).toMatchObject({ custom_id: 'taken_id', nickname: 'Amy' });
    expect(screen.queryByText('請輸入暱稱')).toBeNull();
    // The rejected ID stays exactly as typed, so the user can correct it instead of starting over.
    expect(screen.getByLabelText('自訂推播 ID (選填)')).toHaveValue('  taken_id ');
  });

  it('a school picked on the school page fills the field and is saved at once', async () => {
    const { fake, store } = await mount({ id: 'u1', email: 's@x.tw' }, { row: ROW });
    // Replaces the real position lookup before the school page is opened.
    store.set(geolocationPortAtom, new FakeGeolocation());
    // Picking a school saves the whole form, so the record must be in the fields first; otherwise
    // the nickname expected below would be missing.
    await vi.waitFor(() => expect(screen.getByLabelText('暱稱')).toHaveValue('小明'));
    fake.respond({ method: 'POST', name: 'users' }, { status: 201, body: [{ id: 'u1' }] });
    // Anchored at the start because the button's name continues after the label with the chosen
    // school.
    await userEvent.click(screen.getByRole('button', { name: /^學校/ }));
    const page = await screen.findByRole('dialog', { name: '選擇學校' }, LAZY_LOAD_WAIT);
    await userEvent.click(within(page).getByRole('button', { name: /淡江大學/ }));
    await vi.waitFor(() => expect(screen.getByTestId('profile-school')).toHaveTextContent('淡江大學'));
    // No tap on the save button comes before this: choosing the school is itself what sends the
    // row.
    await vi.waitFor(() => expect(postsTo(fake, 'users')[0]?.body).toMatchObject({ school: '淡江大學', nickname: '小明' }));
    expect(screen.queryByRole('dialog', { name: '選擇學校' })).toBeNull();
  });

  it('leaving the school page with Back keeps the school and saves nothing', async () => {
    const { fake } = await mount({ id: 'u1', email: 's@x.tw' }, { row: ROW });
    await vi.waitFor(() => expect(screen.getByTestId('profile-school')).toHaveTextContent('國立政治大學'));
    await userEvent.click(screen.getByRole('button', { name: /^學校/ }));
    const page = await screen.findByRole('dialog', { name: '選擇學校' }, LAZY_LOAD_WAIT);
    await userEvent.click(within(page).getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: '選擇學校' })).toBeNull());
    expect(screen.getByTestId('profile-school')).toHaveTextContent('國立政治大學');
    // Closing the page without a choice must not count as choosing the current school again.
    expect(postsTo(fake, 'users')).toEqual([]);
  });
});

describe('avatar', () => {
  // A new file on each call; the upper-case extension checks that the stored name is lower-cased.
  const picture = () => new File([new Uint8Array([1, 2, 3])], 'IMG_0001.PNG', { type: 'image/png' });

  // Answers the listing of the avatar folder with objects of these names; without names the folder
  // is empty.
  const ownFolder = (fake: FakeSupabase, ...names: string[]) =>
    fake.respond({ kind: 'storage', name: 'object/list/avatars' }, { body: names.map((name, i) => ({ name, id: `o${i}` })) });

  it('stores the picked picture over the fixed name in the user folder, records its versioned address and shows it', async () => {
    const camera = new FakeCamera().willReturn(picture());
    const { fake, store } = await mount({ id: 'u1', email: 's@x.tw' }, { row: ROW, camera });
    // Fixes the time that ends up in the picture's address, so that the expected text can be
    // written out in full.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1767225600000);
    ownFolder(fake, 'avatar.png');
    fake.respond({ kind: 'storage', method: 'POST' }, { body: { Key: 'k' } });
    fake.respond({ method: 'PATCH', name: 'users' }, { body: [{ id: 'u1' }] });
    await screen.findByText('小明');
    await userEvent.click(screen.getByRole('button', { name: '更換頭像' }));
    await vi.waitFor(() => expect(snack(store)?.message).toBe('✅ 頭像已更新！'));
    // The picker is asked for a reduced picture from the gallery: at most 512 by 512, at quality
    // 50.
    expect(camera.calls).toEqual([{ source: 'gallery', options: { maxWidth: 512, maxHeight: 512, quality: 50 } }]);
    const upload = fake.requests.find((r) => r.kind === 'storage' && r.name.startsWith('object/avatars/'))!;
    expect(upload.name).toBe('object/avatars/u1/avatar.png');
    // Lets the upload overwrite the object already stored under that name; without it a second
    // picture would be refused as a duplicate.
    expect(upload.headers['x-upsert']).toBe('true');
    // The file travels as the form entry with an empty name, and must keep its own image type.
    expect(((upload.body as FormData).get('') as Blob).type).toBe('image/png');
    // The object name never changes between PNG uploads, so the version at the end is what makes
    // the address new and keeps a cached older picture from being shown.
    const url = 'http://supabase.test/storage/v1/object/public/avatars/u1/avatar.png?v=1767225600000';
    const patch = postsTo(fake, 'users')[0];
    expect(patch.body).toEqual({ avatar_url: url });
    // The update is limited to the user's own row and asks for its id back.
    expect(patch.params).toEqual({ id: 'eq.u1', select: 'id' });
    expect(document.querySelector('.profile-avatar__image')?.getAttribute('src')).toBe(url);
    expect(screen.queryByRole('progressbar', { name: '上傳中' })).toBeNull();
    now.mockRestore();
  });

  it.each([
    ['a PDF', new File(['%PDF-1.4'], 'report.pdf', { type: 'application/pdf' })],
    ['an SVG drawing', new File(['<svg/>'], 'face.svg', { type: 'image/svg+xml' })],
    ['a file without a type or a photo name', new File(['x'], 'notes.txt', { type: '' })],
  ])('%s is refused with a Chinese message before anything is uploaded', async (_case, file) => {
    // The type decides when there is one, so an SVG fails although it is an image; with an empty
    // type the name "notes.txt" is what fails.
    const { fake, store } = await mount({ id: 'u1', email: 's@x.tw' }, { row: ROW, camera: new FakeCamera().willReturn(file) });
    await screen.findByText('小明');
    await userEvent.click(screen.getByRole('button', { name: '更換頭像' }));
    await vi.waitFor(() => expect(snack(store)).toMatchObject({ tone: 'error', message: '頭像更新失敗：請選擇照片檔（JPG、PNG、WebP、GIF 或 HEIC）' }));
    // No storage request of any kind, so the refusal comes even before the folder is listed.
    expect(fake.requests.filter((r) => r.kind === 'storage')).toEqual([]);
    expect(postsTo(fake, 'users')).toEqual([]);
    expect(screen.queryByRole('progressbar', { name: '上傳中' })).toBeNull();
  });

  it('a photo the picker gave no type for is taken by its name', async () => {
    // With an empty type the extension of the name is checked without regard to case, and the
    // object name then uses "heic".
    const camera = new FakeCamera().willReturn(new File([new Uint8Array([1])], 'IMG_2.HEIC', { type: '' }));
    const { fake, store } = await mount({ id: 'u1', email: 's@x.tw' }, { row: ROW, camera });
    ownFolder(fake);
    fake.respond({ kind: 'storage', method: 'POST' }, { body: { Key: 'k' } });
    fake.respond({ method: 'PATCH', name: 'users' }, { body: [{ id: 'u1' }] });
    await screen.findByText('小明');
    await userEvent.click(screen.getByRole('button', { name: '更換頭像' }));
    await vi.waitFor(() => expect(snack(store)?.message).toBe('✅ 頭像已更新！'));
    expect(fake.requests.filter((r) => r.kind === 'storage' && r.name.startsWith('object/avatars/')).map((r) => r.name)).toEqual(['object/avatars/u1/avatar.heic']);
  });

  it('a cancelled pick sends nothing and shows nothing', async () => {
    const { fake, store } = await mount({ id: 'u1', email: 's@x.tw' }, { row: ROW, camera: new FakeCamera().willReturn(null) });
    await screen.findByText('小明');
    await userEvent.click(screen.getByRole('button', { name: '更換頭像' }));
    // A null from the picker means the user backed out, which is neither an error nor a success to
    // report.
    expect(fake.requests.filter((r) => r.kind === 'storage')).toEqual([]);
    expect(snack(store)).toBeNull();
    expect(screen.queryByRole('progressbar', { name: '上傳中' })).toBeNull();
  });

  it('a refused upload (storage 403) says so in words and writes nothing to users', async () => {
    const { fake, store } = await mount({ id: 'u1', email: 's@x.tw' }, { row: ROW, camera: new FakeCamera().willReturn(picture()) });
    ownFolder(fake);
    // The HTTP status is 400 and the real reason, 403, stands in the body, so the message has to
    // be chosen from the body's code.
    fake.respond({ kind: 'storage' }, { status: 400, body: { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' } });
    await screen.findByText('小明');
    await userEvent.click(screen.getByRole('button', { name: '更換頭像' }));
    await vi.waitFor(() =>
      expect(snack(store)).toMatchObject({
        tone: 'error',
        message: '頭像更新失敗：沒有權限上傳頭像，請重新登入後再試。',
      }),
    );
    // The address is recorded after a successful upload; writing it here would point the profile
    // at a picture that was not stored.
    expect(postsTo(fake, 'users')).toEqual([]);
  });

  it('taps while an upload runs are ignored', async () => {
    // Two pictures are queued, so a second pick would succeed if it were let through and would
    // show up in the counts.
    const camera = new FakeCamera().willReturn(picture()).willReturn(picture());
    const { fake } = await mount({ id: 'u1', email: 's@x.tw' }, { row: ROW, camera });
    let release!: () => void;
    ownFolder(fake);
    // The upload stays open until release is called. That function is set when the request
    // arrives, so the test first waits for the progress bar.
    fake.respond({ kind: 'storage', method: 'POST' }, () => new Promise((r) => (release = () => r({ body: { Key: 'k' } }))));
    fake.respond({ method: 'PATCH', name: 'users' }, { body: [{ id: 'u1' }] });
    await screen.findByText('小明');
    const avatar = screen.getByRole('button', { name: '更換頭像' });
    await userEvent.click(avatar);
    await screen.findByRole('progressbar', { name: '上傳中' });
    await userEvent.click(avatar);
    // The second tap did not even open the picker.
    expect(camera.calls).toHaveLength(1);
    await act(async () => release());
    await vi.waitFor(() => expect(screen.queryByRole('progressbar', { name: '上傳中' })).toBeNull());
    expect(fake.requests.filter((r) => r.kind === 'storage' && r.name.startsWith('object/avatars/'))).toHaveLength(1);
  });
});

describe('account actions', () => {
  // Finds the dialog by its title and searches inside it, because the page has tiles with similar
  // names behind it.
  async function confirmIn(name: string, button: string) {
    const dialog = await screen.findByRole('dialog', { name });
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
  }

  it('sign-out asks first; a failure shows a red snack bar', async () => {
    // Placed on the prototype so that it reaches the instance the page uses, whichever that is;
    // one rejection is enough, as one attempt is expected.
    const signOut = vi.spyOn(AuthRepository.prototype, 'signOut').mockRejectedValueOnce(new Error('offline'));
    const { store } = await mount({ id: 'u1', email: 'a@b.c' }, { row: null });
    await userEvent.click(await screen.findByRole('button', { name: /^登出/ }));
    await confirmIn('確認登出', '取消');
    expect(signOut).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: /^登出/ }));
    await confirmIn('確認登出', '登出');
    // The raw error text "offline" is not shown; the user gets a general message instead.
    await vi.waitFor(() => expect(snack(store)).toMatchObject({ message: '登出失敗: 發生未預期的錯誤，請稍後再試。', tone: 'error' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    signOut.mockRestore();
  });

  it('deletion cancelled sends nothing', async () => {
    const { fake } = await mount({ id: 'u1', email: 'a@b.c' }, { row: null });
    await userEvent.click(await screen.findByRole('button', { name: /刪除帳號/ }));
    await confirmIn('⚠️ 刪除帳號', '取消');
    expect(fake.requestsTo('delete-account')).toEqual([]);
  });

  it('a deletion answered 500 keeps the user signed in and names the status', async () => {
    // Watches without replacing, so a sign-out made by mistake would really run and be counted.
    const signOut = vi.spyOn(AuthRepository.prototype, 'signOut');
    const { fake, store } = await mount({ id: 'u1', email: 'a@b.c' }, { row: null });
    fake.respond({ kind: 'functions', name: 'delete-account' }, { status: 500, body: { error: 'boom' } });
    await userEvent.click(await screen.findByRole('button', { name: /刪除帳號/ }));
    await confirmIn('⚠️ 刪除帳號', '確認刪除');
    await vi.waitFor(() =>
      expect(snack(store)).toMatchObject({ tone: 'error', message: '刪除發生錯誤: 伺服器刪帳失敗（status: 500）\n請聯絡客服協助處理。' }),
    );
    const [call] = fake.requestsTo('delete-account');
    expect(call.method).toBe('POST');
    // The body names no user; nothing in it says whose account is meant.
    expect(call.body).toEqual({});
    // The account still exists after a 500, so the session has to be kept and the page must stay
    // usable.
    expect(signOut).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '儲存' })).toBeEnabled();
    signOut.mockRestore();
  });

  it.each([
    ['204 without a body', { status: 204, headers: { 'content-type': 'text/plain' } }],
    // The answer's content is not what tells: a 2xx status is.
    ['200 with a body that is not the JSON it claims', { status: 200, body: '{"deleted": tru', headers: { 'content-type': 'application/json' } }],
  ])('a deletion answered %s signs out and says so', async (_case, reply) => {
    // A separate method from the ordinary sign-out, replaced here so that no session is really
    // ended; the test checks that it is called once.
    const signOut = vi.spyOn(AuthRepository.prototype, 'signOutDeletedAccount').mockResolvedValue(undefined);
    const { fake, store } = await mount({ id: 'u1', email: 'a@b.c' }, { row: null });
    fake.respond({ kind: 'functions', name: 'delete-account' }, reply);
    await userEvent.click(await screen.findByRole('button', { name: /刪除帳號/ }));
    await confirmIn('⚠️ 刪除帳號', '確認刪除');
    // The second reply is cut-off JSON, yet the deletion counts as done: failing on the body would
    // tell the user that a deleted account still exists.
    await vi.waitFor(() => expect(snack(store)?.message).toBe('帳號與相關資料已刪除，並完成登出。'));
    expect(signOut).toHaveBeenCalledTimes(1);
    signOut.mockRestore();
  });

  it('a deletion whose sign-out then fails still signs out here and says the account is deleted', async () => {
    const { fake, store } = await mount({ id: 'u1', email: 'a@b.c' }, { row: null });
    fake.respond({ kind: 'functions', name: 'delete-account' }, { status: 204 });
    // The sign-out is left real here and the server refuses it, after the deletion has already
    // succeeded.
    fake.respond({ kind: 'auth', name: 'logout' }, { status: 429, body: { msg: 'too many requests' } });
    await userEvent.click(await screen.findByRole('button', { name: /刪除帳號/ }));
    await confirmIn('⚠️ 刪除帳號', '確認刪除');
    await vi.waitFor(() => expect(snack(store)).toMatchObject({ message: '帳號與相關資料已刪除，並完成登出。' }));
    expect(snack(store)?.tone).not.toBe('error');
    // The local session must go even though the server's logout failed, since it belongs to an
    // account that no longer exists.
    expect((await fake.client.auth.getSession()).data.session).toBeNull();
  });
});
