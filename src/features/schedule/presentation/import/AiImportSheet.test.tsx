/*
 * Drives the AI import sheet through the app's overlay host, with a fake camera, clipboard and
 * backend client. Each test opens the sheet with `setUp` and then acts on it by role and label, as
 * a user would. The import service is either the real one on the fake client or a stub; some stubs
 * return a promise the test settles by hand, to place an answer before or after a dismissal.
 * `done` settles when the whole opening call is over, so the tests await it only after dismissing
 * the sheet.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { RootOverlays } from '@/core/ui/RootOverlays';
import { AppException } from '@/core/utils/errors';
import { FakeCamera } from '@/platform/camera';
import { FakeClipboard } from '@/platform/clipboard';
import { FakeImageCompressor } from '@/platform/imageCompression';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { CourseModel } from '../../domain/CourseModel';
import { AiImportService } from '../../data/aiImportService';
import { ScheduleRepository } from '../../data/scheduleRepository';
import { AI_IMPORT_PROMPT } from './aiImportPrompt';
import { openAiImportSheet, type AiImportDeps } from './AiImportSheet';

/**
 * Only the name differs between courses, since no test here looks at the other fields of one built
 * this way.
 */
const course = (name: string) => new CourseModel({ id: '', name, location: '', teacher: '', dayOfWeek: 2, startPeriod: 3, endPeriod: 4, startTime: '', endTime: '', colorCode: '#FF6B6B' });

/**
 * `deps` is spread last in the opening call, so a test's own service replaces the default one.
 * `backend: false` takes the client from the store only; the default service still gets the fake
 * client.
 */
async function setUp(deps: AiImportDeps = {}, { backend = true }: { backend?: boolean } = {}) {
  const fake = createFakeSupabase();
  const preferences = await PreferencesStore.inMemory();
  // Without a backend the store holds no client of the test's own (as the app built without one).
  const store = createRootStore({ preferences, supabase: backend ? fake.client : undefined });
  const camera = new FakeCamera();
  const clipboard = new FakeClipboard();
  const repository = new ScheduleRepository(fake.client, preferences, { updateWidgets: async () => {} });
  render(
    <Provider store={store}>
      <RootOverlays />
    </Provider>,
  );
  let done!: Promise<void>;
  // The braces matter: a callback that returned the promise would make `act` asynchronous and tie
  // it to a call that stays pending while the sheet is open.
  act(() => {
    done = openAiImportSheet({ uid: '', semesterId: '', school: null }, { camera, clipboard, service: new AiImportService({ client: fake.client }), preview: { repository }, ...deps });
  });
  await screen.findByTestId('ai-import-sheet');
  // `done` travels inside an object because an async function that returned the bare promise would
  // wait for it, and `setUp` would not finish until the sheet closed.
  return { camera, clipboard, done, user: userEvent.setup() };
}

/**
 * A function and not a constant, so each use finds the sheet as it is mounted at that time.
 */
const importSheet = () => within(screen.getByTestId('ai-import-sheet'));

describe('AiImportSheet', () => {
  it.each([
    ['AI 智慧識別', '開始 AI 智慧識別', '   ', '請選取課表截圖圖片，或輸入課表文字內容'],
    ['手動貼上 JSON', '開始匯入 JSON', '', '請先貼上 JSON'],
  ])('on the %s tab, missing input is refused before anything is sent', async (tab, button, typed, message) => {
    // Bare stubs are enough, as the test expects neither method to be reached.
    const service = { parseSchedule: vi.fn(), parseScheduleFromJsonString: vi.fn() };
    const { user } = await setUp({ service });
    await user.click(importSheet().getByRole('tab', { name: tab }));
    // The first row types three spaces, which trim to an empty string and so count as missing. The
    // JSON row types nothing, and its tab has no such field to look up.
    if (typed) await user.type(importSheet().getByLabelText('課表文字'), typed);
    await user.click(importSheet().getByRole('button', { name: button }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(service.parseSchedule).not.toHaveBeenCalled();
    expect(service.parseScheduleFromJsonString).not.toHaveBeenCalled();
    // The refusal returns before the busy state is set, so the button stays usable.
    expect(importSheet().getByRole('button', { name: button })).toBeEnabled();
  });

  it('a picked image clears and disables the text field; removing it brings the field back; a cancel changes nothing', async () => {
    const { user, camera } = await setUp();
    const field = importSheet().getByLabelText('課表文字');
    await user.type(field, '週一 1-2 節 經濟學');
    // Results are handed out in the order queued: the first pick is a cancel (`null`), the second
    // delivers the file.
    camera.willReturn(null).willReturn(new File(['png'], 'timetable.png', { type: 'image/png' }));

    await user.click(importSheet().getByRole('button', { name: /點擊拍攝或上傳課表圖片/ }));
    await user.click(screen.getByRole('button', { name: '從相簿選擇' }));
    // A cancel leaves nothing new on screen to wait for, so the test waits for the camera call
    // itself before checking that the text survived.
    await waitFor(() => expect(camera.calls).toHaveLength(1));
    expect(field).toHaveValue('週一 1-2 節 經濟學');

    await user.click(importSheet().getByRole('button', { name: /點擊拍攝或上傳課表圖片/ }));
    await user.click(screen.getByRole('button', { name: '使用相機拍照' }));
    expect(await importSheet().findByText('timetable.png')).toBeInTheDocument();
    // Index 1 is the second pick; the cancelled one holds index 0.
    expect(camera.calls[1]).toEqual({ source: 'camera', options: { quality: 82, maxWidth: 1600 } });
    expect(field).toHaveValue('');
    expect(field).toBeDisabled();
    expect(field).toHaveAttribute('placeholder', '已選擇課表圖片，若想以文字識別請先取消選取圖片。');

    await user.click(importSheet().getByRole('button', { name: '取消選取圖片' }));
    // Removing the image enables the field but does not bring the old text back, as picking
    // emptied it for good.
    expect(field).toBeEnabled();
    expect(field.getAttribute('placeholder')).toBe('請貼上課表文字，如：\n週一 1-2 節 經濟學\n週二 3-4 節 微積分...');
  });

  it('a failing picker shows "選取圖片失敗: "', async () => {
    const { user, camera } = await setUp();
    // A queued `Error` comes out of the fake camera as a failed pick, which takes the sheet into
    // its catch branch.
    camera.willReturn(new Error('Camera permission denied'));
    await user.click(importSheet().getByRole('button', { name: /點擊拍攝或上傳課表圖片/ }));
    await user.click(screen.getByRole('button', { name: '從相簿選擇' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('選取圖片失敗: Camera permission denied');
  });

  it('copies exactly the 37-line prompt without a final line feed', async () => {
    const { user, clipboard } = await setUp();
    await user.click(importSheet().getByRole('tab', { name: '手動貼上 JSON' }));
    await user.click(importSheet().getByRole('button', { name: '複製給 AI 的提示詞' }));
    expect(await screen.findByText('已複製給 AI 的提示詞')).toBeInTheDocument();
    expect(clipboard.text).toBe(AI_IMPORT_PROMPT);
    // The exact length and line count pin the prompt, so any edit to it has to be matched here. 37
    // parts after the split mean 36 line feeds.
    expect(AI_IMPORT_PROMPT.length).toBe(1214);
    expect(AI_IMPORT_PROMPT.split('\n')).toHaveLength(37);
    expect(AI_IMPORT_PROMPT.endsWith('\n')).toBe(false);
  });

  it('pasted malformed AI JSON closes the sheet and opens the preview on its courses', async () => {
    const { user } = await setUp();
    await user.click(importSheet().getByRole('tab', { name: '手動貼上 JSON' }));
    // Several defects at once: a code fence that is never closed, a trailing comma in the first
    // object, a day given as the string "3", and an end cut off before the last brace and bracket.
    // Both courses must still come through.
    const pasted = '```json\n[{"name": "經濟學", "dayOfWeek": 1, "startPeriod": 1, "endPeriod": 2,},\n{"name": "微積分", "dayOfWeek": "3", "startPeriod": 3, "endPeriod": 4';
    await user.click(importSheet().getByLabelText('AI 回傳的 JSON'));
    // Pasted instead of typed, because `user.type` reads `{` and `[` as the start of key
    // descriptors.
    await user.paste(pasted);
    await user.click(importSheet().getByRole('button', { name: '開始匯入 JSON' }));
    const preview = await screen.findByTestId('import-preview-sheet');
    expect(screen.queryByTestId('ai-import-sheet')).toBeNull();
    expect(within(preview).getByText('共 2 門')).toBeInTheDocument();
    expect(within(preview).getByRole('button', { name: /經濟學/ })).toBeInTheDocument();
    expect(within(preview).getByRole('button', { name: /微積分/ })).toBeInTheDocument();
  });

  // The rows fail at different depths: text that does not parse, an array whose elements are
  // numbers, and valid JSON with an object outermost. The first pattern pins only the prefix, the
  // other two the whole message.
  it.each([
    ['text that is not JSON even after repair', 'hello', /^JSON 解析失敗: FormatException: /],
    ['an array of non-objects', '[1, 2]', /^JSON 解析失敗: Exception: JSON 格式錯誤：陣列元素必須是物件 \{\}$/],
    ['a top-level object', '{"name": "x"}', /^JSON 解析失敗: Exception: JSON 格式錯誤：最外層必須是陣列 \[\]$/],
  ])('%s keeps the sheet open with its text', async (_case, text, message) => {
    const { user } = await setUp();
    await user.click(importSheet().getByRole('tab', { name: '手動貼上 JSON' }));
    await user.click(importSheet().getByLabelText('AI 回傳的 JSON'));
    await user.paste(text);
    await user.click(importSheet().getByRole('button', { name: '開始匯入 JSON' }));
    expect(screen.getByRole('alert').textContent).toMatch(message);
    // The rejected text stays in the field, so the user can correct it and try again.
    expect(importSheet().getByLabelText('AI 回傳的 JSON')).toHaveValue(text);
    expect(screen.queryByTestId('import-preview-sheet')).toBeNull();
  });

  it('without a backend the AI tab says so before anything is picked or typed, and leads to the JSON tab', async () => {
    const service = { parseSchedule: vi.fn(), parseScheduleFromJsonString: vi.fn() };
    const { user } = await setUp({ service }, { backend: false });
    const note = importSheet().getByTestId('ai-import-needs-sign-in');
    expect(note).toHaveTextContent('登入後才能使用 AI 智慧識別');
    // Nothing to fill in that could only fail afterwards.
    expect(importSheet().queryByLabelText('課表文字')).toBeNull();
    expect(importSheet().queryByRole('button', { name: '開始 AI 智慧識別' })).toBeNull();
    expect(importSheet().queryByRole('button', { name: /點擊拍攝或上傳課表圖片/ })).toBeNull();
    await user.click(within(note).getByRole('button', { name: /改用手動貼上 JSON/ }));
    expect(importSheet().getByRole('tab', { name: '手動貼上 JSON' })).toHaveAttribute('aria-selected', 'true');
    expect(importSheet().getByLabelText('AI 回傳的 JSON')).toBeInTheDocument();
    // The switch to the JSON tab is local to the sheet and must not start a recognition.
    expect(service.parseSchedule).not.toHaveBeenCalled();
  });

  it('AI recognition without a signed-in user shows the service message', async () => {
    // The real service runs here on a fake client created without a user, so the message comes
    // from the service and the sheet only adds its prefix.
    const { user } = await setUp();
    await user.type(importSheet().getByLabelText('課表文字'), '週一 1-2 節 經濟學');
    await user.click(importSheet().getByRole('button', { name: '開始 AI 智慧識別' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('AI 課表識別失敗: Exception: 請先登入後再使用 AI 匯入');
    expect(importSheet().getByLabelText('課表文字')).toHaveValue('週一 1-2 節 經濟學');
  });

  it('shows the busy card while recognising, ignores a second tap, and shows the server error', async () => {
    let reject!: (e: unknown) => void;
    // A promise runs its executor at once, so `reject` is set as soon as the sheet calls the stub.
    // That makes the `!` on its declaration hold by the time it is used.
    const parseSchedule = vi.fn(() => new Promise<CourseModel[]>((_, r) => (reject = r)));
    const { user } = await setUp({ service: { parseSchedule, parseScheduleFromJsonString: vi.fn() } });
    await user.type(importSheet().getByLabelText('課表文字'), '週二 3-4 節 微積分');
    await user.click(importSheet().getByRole('button', { name: '開始 AI 智慧識別' }));
    expect(importSheet().getByText('正在匯入課表')).toBeInTheDocument();
    // A disabled button takes no click, which keeps a second tap out; the call count at the end
    // confirms a single request.
    expect(importSheet().getByRole('button', { name: '開始 AI 智慧識別' })).toBeDisabled();
    expect(parseSchedule).toHaveBeenCalledWith(null, '週二 3-4 節 微積分');
    // The async `act` lets the rejection pass through the sheet's catch and finally blocks, so the
    // checks below need no waiting.
    await act(async () => reject(new AppException('無法辨識課表')));
    expect(screen.getByRole('alert')).toHaveTextContent('AI 課表識別失敗: Exception: 無法辨識課表');
    expect(importSheet().queryByText('正在匯入課表')).toBeNull();
    expect(parseSchedule).toHaveBeenCalledTimes(1);
  });

  it('a request that ends after the sheet was dismissed opens nothing and says nothing', async () => {
    let resolve!: (c: CourseModel[]) => void;
    const parseSchedule = vi.fn(() => new Promise<CourseModel[]>((r) => (resolve = r)));
    const { user, done } = await setUp({ service: { parseSchedule, parseScheduleFromJsonString: vi.fn() } });
    await user.type(importSheet().getByLabelText('課表文字'), '週二 3-4 節 微積分');
    await user.click(importSheet().getByRole('button', { name: '開始 AI 智慧識別' }));
    // The last scrim in the document is the one of the sheet on top.
    await user.click(screen.getAllByTestId('overlay-scrim').at(-1)!);
    // Waiting here makes sure the opening call has ended before the answer arrives; resolving
    // earlier would test a different case.
    await done;
    await act(async () => resolve([course('微積分')]));
    expect(screen.queryByTestId('import-preview-sheet')).toBeNull();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  describe('with the sheet animations running', () => {
    // The flag is global to the motion library. Restoring it in `afterEach` covers a failing test
    // too, so later tests run without animations again.
    afterEach(() => {
      MotionGlobalConfig.skipAnimations = true;
    });

    it('a failure arriving while the dismissed sheet slides away shows no snack bar', async () => {
      MotionGlobalConfig.skipAnimations = false;
      let reject!: (e: unknown) => void;
      const parseSchedule = vi.fn(() => new Promise<CourseModel[]>((_, r) => (reject = r)));
      const { user, done } = await setUp({ service: { parseSchedule, parseScheduleFromJsonString: vi.fn() } });
      await user.type(importSheet().getByLabelText('課表文字'), '週二 3-4 節 微積分');
      await user.click(importSheet().getByRole('button', { name: '開始 AI 智慧識別' }));
      await user.click(screen.getAllByTestId('overlay-scrim').at(-1)!);
      // Proves the dismissed sheet is still mounted. Without this the failure might arrive after
      // the unmount, which the test above already covers.
      expect(screen.queryByTestId('ai-import-sheet')).not.toBeNull();
      // Rejected before `done` is awaited, so that the failure lands during the slide.
      await act(async () => reject(new AppException('無法辨識課表')));
      await done;
      expect(screen.queryByTestId('import-preview-sheet')).toBeNull();
      expect(screen.queryByTestId('snackbar')).toBeNull();
    });
  });

  it('a photo that cannot be read is reported with the service message and nothing is sent', async () => {
    // A signed-in user takes the service past its sign-in check, so the unreadable photo is what
    // stops it.
    const fake = createFakeSupabase({ user: { id: 'u1' } });
    const send = vi.fn<typeof fetch>();
    const service = new AiImportService({ client: fake.client, compressor: new FakeImageCompressor(new Error('decode failed')), baseUrl: 'http://supabase.test', fetch: send });
    const { user, camera } = await setUp({ service });
    // Compression fails and reading the file's bytes fails as well, so no image data can be had;
    // with no text typed either, the service has nothing to send.
    const unreadable = Object.assign(new File([], 'broken.jpg', { type: 'image/jpeg' }), { arrayBuffer: () => Promise.reject(new Error('file gone')) });
    camera.willReturn(unreadable);
    await user.click(importSheet().getByRole('button', { name: /點擊拍攝或上傳課表圖片/ }));
    await user.click(screen.getByRole('button', { name: '從相簿選擇' }));
    // Picking is asynchronous, so the file name must appear before the import is started.
    await importSheet().findByText('broken.jpg');
    await user.click(importSheet().getByRole('button', { name: '開始 AI 智慧識別' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('AI 課表識別失敗: Exception: 請提供文字或圖片');
    expect(send).not.toHaveBeenCalled();
    expect(importSheet().getByText('broken.jpg')).toBeInTheDocument();
  });

  it('an import that finds no course still opens the preview, empty', async () => {
    const { user } = await setUp();
    await user.click(importSheet().getByRole('tab', { name: '手動貼上 JSON' }));
    await user.click(importSheet().getByLabelText('AI 回傳的 JSON'));
    // An empty array is valid input and also truthy, so it passes the sheet's check for a result
    // and the preview opens with zero courses.
    await user.paste('[]');
    await user.click(importSheet().getByRole('button', { name: '開始匯入 JSON' }));
    expect(await screen.findByText('👻 沒有找到任何課程 (AI 偷懶了)')).toBeInTheDocument();
  });
});
