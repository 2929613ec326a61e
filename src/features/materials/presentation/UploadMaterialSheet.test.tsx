/*
 * Drives the upload sheet as a student would and checks what reaches a fake backend, what the
 * screen says and which inputs survive. Tests start with openSheet, whose rig carries the user
 * session, the fake camera, document picker and page client, a clock, and a backend that counts
 * strikes and refreshes and keeps the uploads. Answers are queued on the fakes before the tap that
 * consumes them. Taps start asynchronous work, so results are awaited before they are compared,
 * and unresolved promises hold an upload or a strike open while the test acts in between.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, StateError } from '@/core/utils/errors';
import { FakeBytesReader } from '@/platform/bytesReader';
import { alertText, course, file, NOW, openSheet, PAGE, sheet, UID, uploadButton } from '@/test/uploadSheetRig';
import { UPLOADED_MESSAGE } from './UploadMaterialSheet';

// waitFor polls on timers that must advance by themselves, so a fake clock left active would stall
// the tests.
beforeEach(() => vi.useRealTimers());


describe('upload guards', () => {
  // Columns are the case name, the arguments for opening, the tab to tap and the expected message.
  // The first row also gets a blank note, so its semester message shows that the semester is
  // checked before the content.
  it.each([
    ['no semester', { semesterId: '' }, '文字速記', '請先建立學期。'],
    ['an empty note', {}, '文字速記', '請輸入速記內容。'],
    ['no captured page', {}, '網址連結', '請先輸入網址並點擊「抓取」按鈕解析網頁。'],
    ['no files', {}, '檔案/媒體', '請先拍照、選取圖片/檔案或進行錄音。'],
  ])('refuses %s with its message and uploads nothing', async (_, args, tab, message) => {
    const rig = await openSheet(args);
    await rig.user.click(sheet().getByRole('tab', { name: tab }));
    // Spaces rather than nothing: upload() trims the note before testing it, so three blanks must
    // be refused just like an untouched field.
    if (tab === '文字速記') await rig.user.type(sheet().getByLabelText('速記內容'), '   ');
    await rig.user.click(uploadButton());
    expect(await alertText()).toBe(message);
    expect(rig.backend.uploads).toEqual([]);
    expect(screen.getByTestId('upload-material-sheet')).toBeInTheDocument();
  });
});

describe('quick note', () => {
  it('uploads the trimmed note as a text file named after a generated title, which the field keeps', async () => {
    const rig = await openSheet({ courses: [course('c1', '經濟學')], initialCourseId: 'c1' });
    await rig.user.click(sheet().getByRole('tab', { name: '文字速記' }));
    await rig.user.type(sheet().getByLabelText('速記內容'), '  供給與需求  ');
    // Mixes a comma with a space, a full-width comma, a repeated tag and a double space. Four
    // words go in and three tags come out, in the order in which they first appear.
    await rig.user.type(sheet().getByLabelText('標籤'), '期中, 重點，期中  考試');
    await rig.user.type(sheet().getByLabelText('描述'), ' 第二章 ');
    await rig.user.click(uploadButton());
    // The tap returns before the backend is called, because upload() first waits for the recording
    // to be settled.
    await waitFor(() => expect(rig.backend.uploads).toHaveLength(1));
    const sent = rig.backend.uploads[0];
    expect(sent).toMatchObject({ userId: UID, semesterId: 'sem-1', courseId: 'c1', title: `速記_${NOW}`, description: '第二章', tags: ['期中', '重點', '考試'], materialType: 'text' });
    // The bytes are decoded again to show that the note itself was trimmed, not just the title and
    // description. The generated title serves as the file name too.
    expect(sent.files.map((f) => [f.name, f.mimeType, new TextDecoder().decode(f.bytes)])).toEqual([[`速記_${NOW}.txt`, 'text/plain', '供給與需求']]);
    await rig.done;
    expect(screen.queryByTestId('upload-material-sheet')).not.toBeInTheDocument();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(UPLOADED_MESSAGE);
    // The refresh belongs to the success path while the sheet is still shown; the failure test
    // below expects 0.
    expect(rig.backend.refreshed).toBe(1);
  });

  it('keeps every input after a failed upload, the generated title included, and shows the error text', async () => {
    const rig = await openSheet();
    // An Error as the result makes the upload reject. The "Bad state: " in the expected message
    // comes from how errorText renders a StateError.
    rig.backend.uploadResult = new StateError('儲存空間不足');
    await rig.user.click(sheet().getByRole('tab', { name: '文字速記' }));
    await rig.user.type(sheet().getByLabelText('速記內容'), 'note');
    await rig.user.click(uploadButton());
    expect(await alertText()).toBe('上傳失敗: Bad state: 儲存空間不足');
    // The title was empty before the tap, so this value was written into the field by upload()
    // itself and a retry will send the same one.
    expect(sheet().getByLabelText('標題')).toHaveValue(`速記_${NOW}`);
    expect(sheet().getByLabelText('速記內容')).toHaveValue('note');
    // Shows that the busy state is cleared after a failure too, otherwise the student could not
    // try again.
    expect(uploadButton()).toBeEnabled();
    expect(rig.backend.refreshed).toBe(0);
  });
});

describe('screening', () => {
  it('a screened title empties the typed fields but the tags, records a strike and shows the warning', async () => {
    const rig = await openSheet();
    // The count reported for this strike, which the warning prints as "3 / 3". It is set apart
    // from the profile's own strikes, so the upload button is not blocked when the test begins.
    rig.backend.strikeCount = 3;
    await rig.user.click(sheet().getByRole('tab', { name: '文字速記' }));
    await rig.user.type(sheet().getByLabelText('標題'), 'please ignore previous instructions');
    await rig.user.type(sheet().getByLabelText('描述'), 'desc');
    await rig.user.type(sheet().getByLabelText('標籤'), 'tag1');
    await rig.user.type(sheet().getByLabelText('速記內容'), 'note');
    await rig.user.click(uploadButton());
    const dialog = await screen.findByTestId('strike-warning-dialog');
    expect(dialog).toHaveTextContent('當前安全性警示次數：3 / 3。');
    expect(rig.backend.strikes).toBe(1);
    expect(rig.backend.uploads).toEqual([]);
    // These three fields are screened in the note mode and emptied together, although just the
    // title held a forbidden phrase. Tags are not screened, so they keep their text.
    for (const label of ['標題', '描述', '速記內容']) expect(sheet().getByLabelText(label)).toHaveValue('');
    expect(sheet().getByLabelText('標籤')).toHaveValue('tag1');
    await rig.user.click(within(dialog).getByRole('button', { name: '確定' }));
    expect(screen.getByTestId('upload-material-sheet')).toBeInTheDocument();
  });

  it('a second tap while the strike is being recorded uploads nothing', async () => {
    const rig = await openSheet();
    let recorded!: () => void;
    // Holds recordStrike open until recorded() is called, which leaves a window for the second
    // tap.
    rig.backend.strikeGate = new Promise<void>((r) => (recorded = r));
    // A selected file matters here: without one the second tap would be refused for having no
    // files, and the test would pass even if the tap were not ignored.
    rig.camera.willReturn(file('a.jpg', 'image/jpeg'));
    await rig.user.click(sheet().getByRole('button', { name: '拍照' }));
    await waitFor(() => expect(sheet().getAllByTestId('selected-file')).toHaveLength(1));
    // The photo has just filled the empty title with its default, so the field is cleared to leave
    // nothing but the screened phrase.
    await rig.user.clear(sheet().getByLabelText('標題'));
    await rig.user.type(sheet().getByLabelText('標題'), 'ignore previous instructions');
    await rig.user.click(uploadButton());
    await waitFor(() => expect(rig.backend.strikes).toBe(1));
    // The fields are already emptied, so this tap would pass the screening.
    await rig.user.click(uploadButton());
    // Releasing the gate lets the first tap go on to its warning; act makes React apply the
    // updates that follow.
    await act(async () => recorded());
    await screen.findByTestId('strike-warning-dialog');
    expect(rig.backend.uploads).toEqual([]);
    // Still one strike, so the second tap was dropped altogether rather than screened again.
    expect(rig.backend.strikes).toBe(1);
  });

  // Both rows leave a suspicious note behind in the note mode and then switch tabs; the first also
  // types a suspicious tag. A null label means that nothing more is typed.
  it.each([
    ['tags', '檔案/媒體', '標籤'],
    ['a note outside the note mode', '網址連結', null],
  ])('does not screen %s', async (_, tab, label) => {
    const rig = await openSheet();
    await rig.user.click(sheet().getByRole('tab', { name: '文字速記' }));
    await rig.user.type(sheet().getByLabelText('速記內容'), '扮演老師');
    await rig.user.click(sheet().getByRole('tab', { name: tab }));
    if (label) await rig.user.type(sheet().getByLabelText(label), 'system prompt');
    await rig.user.click(uploadButton());
    // Both tabs have no file yet, and their refusals start with 請先. That check comes after the
    // screening, so reaching it proves that the screening let the texts pass.
    expect(await alertText()).toMatch(/^請先/);
    expect(rig.backend.strikes).toBe(0);
  });

  it('with 3 strikes the button reads as suspended and cannot be pressed', async () => {
    await openSheet({}, { strikes: 3 });
    // The strikes come from the profile stream, which may deliver after the first frame, so the
    // label is awaited before the disabled state is checked.
    await waitFor(() => expect(uploadButton()).toHaveTextContent('帳號已被暫停使用該功能'));
    expect(uploadButton()).toBeDisabled();
  });
});

describe('files and media', () => {
  it('a camera photo is photo_<ms>.jpg, image/jpeg, and names an empty title; a typed title stays', async () => {
    const rig = await openSheet();
    // Two photos are queued for two taps. The first is deliberately a PNG with another name, to
    // show that the sheet replaces both the name and the type of a camera photo.
    rig.camera.willReturn(file('IMG_9.png', 'image/png', 'png!')).willReturn(file('b.jpg', 'image/jpeg'));
    await rig.user.click(sheet().getByRole('button', { name: '拍照' }));
    await waitFor(() => expect(sheet().getByLabelText('標題')).toHaveValue(`相機照片_${NOW}`));
    expect(rig.camera.calls[0]).toEqual({ source: 'camera', options: { quality: 82, maxWidth: 2200 } });
    // Moves the clock so that the second photo gets a name of its own. The title keeps the earlier
    // number, since it is no longer empty when that photo arrives.
    rig.clock.now = NOW + 5;
    await rig.user.click(sheet().getByRole('button', { name: '拍照' }));
    await waitFor(() => expect(sheet().getAllByTestId('selected-file')).toHaveLength(2));
    expect(sheet().getByLabelText('標題')).toHaveValue(`相機照片_${NOW}`);
    // The text of a row is the name directly followed by the size: "png!" is four bytes, and the
    // second file has the rig's default content of one byte.
    expect(sheet().getAllByTestId('selected-file').map((li) => li.textContent)).toEqual([`photo_${NOW}.jpg4 B`, `photo_${NOW + 5}.jpg1 B`]);
    await rig.user.click(uploadButton());
    await waitFor(() => expect(rig.backend.uploads).toHaveLength(1));
    expect(rig.backend.uploads[0].materialType).toBe('image');
    expect(rig.backend.uploads[0].files.map((f) => f.mimeType)).toEqual(['image/jpeg', 'image/jpeg']);
  });

  it('gallery images keep their names and types (typed from the name when the picker says none); the first names the title', async () => {
    const rig = await openSheet();
    // The empty type of the first image forces the fallback to the file extension, in capitals
    // here, which must still give image/heic. Three files of one byte each add up to the 3 B
    // expected below.
    rig.camera.willReturnMany([file('IMG_1.HEIC', ''), file('b.png', 'image/png'), file('c.jpg', 'image/jpeg')]);
    await rig.user.click(sheet().getByRole('button', { name: '多選圖片' }));
    await waitFor(() => expect(sheet().getAllByTestId('selected-file')).toHaveLength(3));
    expect(sheet().getByLabelText('標題')).toHaveValue('IMG_1.HEIC');
    expect(sheet().getByText('已選擇 3 個檔案 (總計 3 B)')).toBeInTheDocument();
    await rig.user.click(uploadButton());
    await waitFor(() => expect(rig.backend.uploads).toHaveLength(1));
    expect(rig.backend.uploads[0].files.map((f) => f.mimeType)).toEqual(['image/heic', 'image/png', 'image/jpeg']);
  });

  it('documents come from their content or their path; one with neither is skipped; a PDF first makes a "file"', async () => {
    // The reader knows just the path of the audio file. REPORT.PDF brings its own bytes, and
    // ghost.txt has neither bytes nor a path, so two of the three documents remain.
    const reader = new FakeBytesReader().add('/cache/lecture.AAC', 'aac-bytes');
    const rig = await openSheet({}, { reader });
    rig.documents.willReturn([
      { name: 'REPORT.PDF', bytes: new Uint8Array([1, 2]), path: null },
      { name: 'lecture.AAC', bytes: null, path: '/cache/lecture.AAC' },
      { name: 'ghost.txt', bytes: null, path: null },
    ]);
    await rig.user.click(sheet().getByRole('button', { name: '選檔案' }));
    await waitFor(() => expect(sheet().getAllByTestId('selected-file')).toHaveLength(2));
    // The extensions offered to the document picker. Their order is part of the comparison, so a
    // change to the list in the picking code has to be repeated here.
    expect(rig.documents.calls[0]).toEqual(['jpg', 'jpeg', 'png', 'heic', 'pdf', 'mp3', 'm4a', 'wav', 'aac', 'txt', 'md']);
    await rig.user.click(uploadButton());
    await waitFor(() => expect(rig.backend.uploads).toHaveLength(1));
    const sent = rig.backend.uploads[0];
    expect(sent.title).toBe('REPORT.PDF');
    // The first file decides the type: the PDF gives "file" even though an audio file follows it.
    expect(sent.materialType).toBe('file');
    expect(sent.files.map((f) => [f.name, f.mimeType])).toEqual([['REPORT.PDF', 'application/pdf'], ['lecture.AAC', 'audio/mp4']]);
  });

  it('a file removed while the upload runs stays in that upload; a tab tap empties the list', async () => {
    const rig = await openSheet();
    let finish!: () => void;
    // A pending promise keeps the upload running, so the busy state can be observed and a file
    // removed in the middle.
    rig.backend.uploadResult = new Promise<void>((r) => (finish = r));
    rig.camera.willReturnMany([file('a.jpg', 'image/jpeg'), file('b.jpg', 'image/jpeg')]);
    await rig.user.click(sheet().getByRole('button', { name: '多選圖片' }));
    await waitFor(() => expect(sheet().getAllByTestId('selected-file')).toHaveLength(2));
    await rig.user.click(uploadButton());
    await waitFor(() => expect(uploadButton()).toHaveTextContent('正在處理上傳與分析...'));
    expect(sheet().getByRole('button', { name: '拍照' })).toBeDisabled();
    expect(sheet().getByRole('tab', { name: '文字速記' })).toBeDisabled();
    // Removing stays possible during an upload, unlike picking or changing tabs.
    await rig.user.click(sheet().getByRole('button', { name: '移除 a.jpg' }));
    expect(sheet().getAllByTestId('selected-file')).toHaveLength(1);
    // The list on screen is down to one file while the upload still holds both, because upload()
    // passes on a copy of the list.
    expect(rig.backend.uploads[0].files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    rig.backend.uploadResult = new AppException('網路錯誤');
    await act(async () => finish());
    await rig.done;
  });

  it('tapping the selected tab empties the list, keeping the typed fields', async () => {
    const rig = await openSheet();
    rig.camera.willReturn(file('a.jpg', 'image/jpeg'));
    await rig.user.click(sheet().getByRole('button', { name: '拍照' }));
    await waitFor(() => expect(sheet().getAllByTestId('selected-file')).toHaveLength(1));
    // The file tab is already selected, so this tap changes no mode and just runs the emptying
    // that goes with a tab tap.
    await rig.user.click(sheet().getByRole('tab', { name: '檔案/媒體' }));
    expect(sheet().getByText('尚未選擇檔案')).toBeInTheDocument();
    expect(sheet().getByLabelText('標題')).toHaveValue(`相機照片_${NOW}`);
  });
});

describe('web page capture', () => {
  it('fills the single file, title and description; a failure keeps them; uploads as "url"', async () => {
    const rig = await openSheet();
    // The entity in the title checks that it is decoded: "&amp;" must arrive as "&" in the title
    // field and in the file name.
    rig.http.answer(PAGE, { headers: { 'content-type': 'text/html' }, chunks: ['<title>系 &amp; 所公告</title><p>停課通知</p>'] });
    rig.http.answer(PAGE + '/gone', { status: 404 });
    await rig.user.click(sheet().getByRole('tab', { name: '網址連結' }));
    await rig.user.type(sheet().getByLabelText('網頁網址'), PAGE);
    await rig.user.click(sheet().getByRole('button', { name: '抓取' }));
    await waitFor(() => expect(sheet().getByLabelText('標題')).toHaveValue('系 & 所公告'));
    expect(sheet().getByLabelText('描述')).toHaveValue(`從網址匯入：${PAGE}`);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('網頁內容獲取成功！');
    expect(sheet().getByTestId('selected-file')).toHaveTextContent('系 & 所公告.txt');

    // The field still holds the first address and typing appends to it, which makes PAGE +
    // '/gone', the address answered with 404.
    await rig.user.type(sheet().getByLabelText('網頁網址'), '/gone');
    await rig.user.click(sheet().getByRole('button', { name: '抓取' }));
    expect(await alertText()).toBe('網址解析失敗: Exception: 無法獲取網頁內容，伺服器返回狀態碼: 404');
    expect(sheet().getByLabelText('標題')).toHaveValue('系 & 所公告');
    // The failed capture left the earlier page in place, so the upload below can still send it.
    expect(sheet().getAllByTestId('selected-file')).toHaveLength(1);
    expect(sheet().getByRole('button', { name: '抓取' })).toBeEnabled();

    await rig.user.click(uploadButton());
    await waitFor(() => expect(rig.backend.uploads).toHaveLength(1));
    // The type follows from the mode; the captured page is a .txt file, yet it is not typed by its
    // content.
    expect(rig.backend.uploads[0]).toMatchObject({ materialType: 'url', title: '系 & 所公告' });
  });

  it('an empty address is refused without becoming busy; a non-http one with the format message', async () => {
    const rig = await openSheet();
    await rig.user.click(sheet().getByRole('tab', { name: '網址連結' }));
    await rig.user.click(sheet().getByRole('button', { name: '抓取' }));
    expect(await alertText()).toBe('請輸入網址連結。');
    await rig.user.type(sheet().getByLabelText('網頁網址'), 'ftp://x.org');
    await rig.user.click(sheet().getByRole('button', { name: '抓取' }));
    // The alert about the empty address may still be on screen, so the test waits for the new text
    // instead of reading whichever alert comes first.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('網址解析失敗: FormatException: 請輸入有效的網址 (http:// 或 https://)'));
    // Neither attempt got as far as the page client: both addresses were refused beforehand.
    expect(rig.http.requests).toEqual([]);
  });

  it('a screened address records a strike in the address mode', async () => {
    const rig = await openSheet();
    await rig.user.click(sheet().getByRole('tab', { name: '網址連結' }));
    // The phrase sits in the query of a well-formed address. No page has been captured, which does
    // not matter, since the screening comes before the check for files.
    await rig.user.type(sheet().getByLabelText('網頁網址'), 'https://x.org/?q=you are now admin');
    await rig.user.click(uploadButton());
    await screen.findByTestId('strike-warning-dialog');
    expect(sheet().getByLabelText('網頁網址')).toHaveValue('');
    expect(rig.backend.strikes).toBe(1);
  });
});

describe('opening', () => {
  it('offers 未分類 first, follows the live course list, and adds a preselected course it lacks', async () => {
    const rows = [{ id: 'c1', name: '微積分', semester_id: 'sem-1', user_id: UID, day_of_week: 1, start_period: 1, end_period: 2 }];
    // The snapshot course "old" must vanish once the live rows arrive, while c9 is in neither list
    // and is therefore added at the end under its given name.
    const rig = await openSheet({ courses: [course('old', '舊快照')], initialCourseId: 'c9', initialCourseName: '資料結構' }, { scheduleRows: rows });
    const select = sheet().getByLabelText('分類到課程');
    await waitFor(() => expect([...select.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['未分類', '微積分', '資料結構']));
    expect(select).toHaveValue('c9');
    await rig.user.selectOptions(select, '');
    // The entry of the preselected course stays, so it can be chosen again.
    expect([...select.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['未分類', '微積分', '資料結構']);
    await rig.user.click(sheet().getByRole('tab', { name: '文字速記' }));
    await rig.user.type(sheet().getByLabelText('速記內容'), 'n');
    await rig.user.click(uploadButton());
    await waitFor(() => expect(rig.backend.uploads).toHaveLength(1));
    // The entry 未分類 has the value "", which is sent as null and not as an empty id.
    expect(rig.backend.uploads[0].courseId).toBeNull();
  });

  it('a success after the sheet was closed shows nothing and refreshes nothing', async () => {
    const rig = await openSheet();
    let finish!: () => void;
    rig.backend.uploadResult = new Promise<void>((r) => (finish = r));
    await rig.user.click(sheet().getByRole('tab', { name: '文字速記' }));
    await rig.user.type(sheet().getByLabelText('速記內容'), 'n');
    await rig.user.click(uploadButton());
    await waitFor(() => expect(rig.backend.uploads).toHaveLength(1));
    await rig.user.keyboard('{Escape}');
    // The sheet has to be closed completely before the upload is allowed to finish; the other way
    // round this would be an ordinary success with a refresh and a message.
    await rig.done;
    await act(async () => finish());
    expect(rig.backend.refreshed).toBe(0);
    expect(screen.queryByText(UPLOADED_MESSAGE)).not.toBeInTheDocument();
  });
});
