/*
 * Drives the upload sheet through its buttons, with a rig of fake recorder, camera, clock, backend
 * and recording store behind it. Tests set the fakes first, act as a student would, then check
 * both what the sheet shows and what the fakes noted. Gates are promises that hold a fake's answer
 * back until the test resolves them, which makes late answers reproducible. Passing one sheet's
 * recording store to the next openSheet call stands for reopening the sheet on the same device.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alertText, file, NOW, openSheet, sheet, UID, uploadButton } from '@/test/uploadSheetRig';
import { RECORDER_OPTIONS } from '../UploadMaterialSheet';

// Several tests below switch to fake timers and do not switch back themselves. Resetting before
// each test also covers one that failed halfway.
beforeEach(() => vi.useRealTimers());

describe('recording', () => {
  it('a refused microphone shows its message and starts nothing', async () => {
    const rig = await openSheet();
    rig.recorder.permission = false;
    await rig.user.click(sheet().getByRole('button', { name: '錄音' }));
    expect(await alertText()).toBe('需要麥克風權限才能錄音。');
    // The list of starts is compared, not just the message, so a recorder that was turned on in
    // spite of the refusal would fail here.
    expect(rig.recorder.starts).toEqual([]);
  });

  it('a microphone allowed after the sheet has closed is not turned on', async () => {
    const rig = await openSheet();
    let allowed!: () => void;
    // The gate keeps the permission request pending, so Escape can close the sheet before the
    // answer comes. It has to be set before the tap that asks.
    rig.recorder.permissionGate = new Promise<void>((r) => (allowed = r));
    await rig.user.click(sheet().getByRole('button', { name: '錄音' }));
    await rig.user.keyboard('{Escape}');
    await rig.done;
    // Permission is granted only after rig.done has resolved, so the sheet is gone when its tap
    // handler carries on.
    await act(async () => allowed());
    expect(rig.recorder.starts).toEqual([]);
  });

  it('records with the settings, ignores taps while starting, and lists recording_<stop ms>.wav titled 課堂錄音', async () => {
    const rig = await openSheet();
    let started!: () => void;
    rig.recorder.startGate = new Promise<void>((r) => (started = r));
    await rig.user.click(sheet().getByRole('button', { name: '錄音' }));
    // The second tap lands while startGate still holds the first start. The single entry expected
    // in starts below proves that it was ignored.
    await rig.user.click(sheet().getByRole('button', { name: '錄音' }));
    await act(async () => started());
    await sheet().findByRole('button', { name: '停止錄音' });
    expect(rig.recorder.starts).toEqual([RECORDER_OPTIONS]);
    expect(RECORDER_OPTIONS).toEqual({ sampleRate: 44100, channels: 2, bitRate: 128000, autoGain: false, echoCancel: false, noiseSuppress: false });
    // Moves the clock one minute past the start, so the file name shows which moment it takes: NOW
    // + 60000 is the stop, NOW would be the start.
    rig.clock.now = NOW + 60_000;
    await rig.user.click(sheet().getByRole('button', { name: '停止錄音' }));
    await waitFor(() => expect(sheet().getAllByTestId('selected-file')).toHaveLength(1));
    expect(sheet().getByTestId('selected-file')).toHaveTextContent(`recording_${NOW + 60_000}.wav`);
    expect(sheet().getByLabelText('標題')).toHaveValue('課堂錄音');
    expect(rig.recorder.stops).toBe(1);
  });

  it('an upload while recording first asks; "停止並保留" uploads the recording with the other files', async () => {
    const rig = await openSheet();
    // The photo puts another file in the list, so the upload has something to send besides the
    // recording.
    rig.camera.willReturn(file('a.jpg', 'image/jpeg'));
    await rig.user.click(sheet().getByRole('button', { name: '拍照' }));
    await rig.user.click(sheet().getByRole('button', { name: '錄音' }));
    await sheet().findByRole('button', { name: '停止錄音' });
    await rig.user.click(uploadButton());
    const question = await screen.findByTestId('recording-question');
    await rig.user.click(within(question).getByRole('button', { name: '停止並保留' }));
    await waitFor(() => expect(rig.backend.uploads).toHaveLength(1));
    // The order matters too: the photo was listed first, and the recording joins at the end once
    // it has been stopped.
    expect(rig.backend.uploads[0].files.map((f) => f.mimeType)).toEqual(['image/jpeg', 'audio/wav']);
  });

  it('a recording that fails to stop before an upload is told, and nothing is uploaded', async () => {
    const rig = await openSheet();
    rig.camera.willReturn(file('a.jpg', 'image/jpeg'));
    await rig.user.click(sheet().getByRole('button', { name: '拍照' }));
    await rig.user.click(sheet().getByRole('button', { name: '錄音' }));
    await sheet().findByRole('button', { name: '停止錄音' });
    // Set only after the recording is running, so the start succeeds and just the stop fails.
    rig.recorder.stopError = new Error('encoder crashed');
    await rig.user.click(uploadButton());
    await rig.user.click(within(await screen.findByTestId('recording-question')).getByRole('button', { name: '停止並保留' }));
    expect(await alertText()).toBe('錄音失敗: encoder crashed');
    // The photo alone could have been sent, but a failed stop calls off the whole upload, so the
    // student can decide again with the sheet still open.
    expect(rig.backend.uploads).toEqual([]);
    expect(sheet().getByRole('button', { name: '錄音' })).toBeEnabled();
    expect(screen.getByTestId('upload-material-sheet')).toBeInTheDocument();
  });

  it('closing while recording asks; "繼續錄音" keeps the sheet, "捨棄錄音" closes it and releases the recorder', async () => {
    const rig = await openSheet();
    await rig.user.click(sheet().getByRole('button', { name: '錄音' }));
    await sheet().findByRole('button', { name: '停止錄音' });
    await rig.user.keyboard('{Escape}');
    await rig.user.click(within(await screen.findByTestId('recording-question')).getByRole('button', { name: '繼續錄音' }));
    expect(screen.getByTestId('upload-material-sheet')).toBeInTheDocument();
    expect(rig.recorder.recording).toBe(true);
    // The second attempt to close goes through the scrim instead of Escape, so both ways out are
    // shown to raise the question.
    await rig.user.click(screen.getAllByTestId('overlay-scrim')[0]);
    await rig.user.click(within(await screen.findByTestId('recording-question')).getByRole('button', { name: '捨棄錄音' }));
    await rig.done;
    expect(rig.recorder.recording).toBe(false);
  });

  it('"停止並保留" on closing keeps the sheet open with the recording listed', async () => {
    const rig = await openSheet();
    await rig.user.click(sheet().getByRole('button', { name: '錄音' }));
    await sheet().findByRole('button', { name: '停止錄音' });
    await rig.user.keyboard('{Escape}');
    await rig.user.click(within(await screen.findByTestId('recording-question')).getByRole('button', { name: '停止並保留' }));
    await waitFor(() => expect(sheet().getAllByTestId('selected-file')).toHaveLength(1));
    expect(screen.getByTestId('upload-material-sheet')).toBeInTheDocument();
  });
});

const MB = 1048576;
/**
 * Filler bytes, not a playable file: the tests tell recordings apart by their length, such as 100,
 * 300 or 500.
 */
const wav = (n: number) => new Uint8Array(n).fill(7);
const question = async (id: 'recording-question' | 'unsent-recording-question') => within(await screen.findByTestId(id));

/**
 * Makes one finished recording. It expects exactly one listed file at the end, so call it on a
 * sheet whose list is empty. The result is set before the taps because the fake hands it over on
 * stop.
 */
async function recordOnce(rig: Awaited<ReturnType<typeof openSheet>>, bytes = wav(64)) {
  rig.recorder.result = bytes;
  await rig.user.click(sheet().getByRole('button', { name: '錄音' }));
  await rig.user.click(await sheet().findByRole('button', { name: '停止錄音' }));
  await waitFor(() => expect(sheet().getAllByTestId('selected-file')).toHaveLength(1));
}

describe('a recording is never lost', () => {
  it('while recording shows the time and the size against the space left, and warns once before it no longer fits', async () => {
    const rig = await openSheet();
    // The space must be set before recording starts, as the panel works out the room left from it.
    rig.backend.space = 40 * MB;
    rig.camera.willReturn(file('a.jpg', 'image/jpeg', 'x'.repeat(MB)));
    await rig.user.click(sheet().getByRole('button', { name: '拍照' }));
    // 176400 bytes a second is 44100 samples × 2 channels × 2 bytes, plus 44 bytes of WAV header.
    // 65 seconds therefore make 11466044 bytes, or 10.9 MB.
    rig.recorder.current = { durationMs: 65_000, bytes: 65 * 176_400 + 44 };
    await rig.user.click(sheet().getByRole('button', { name: '錄音' }));
    const panel = within(await sheet().findByTestId('recording-panel'));
    expect(panel.getByRole('timer')).toHaveTextContent('1:05');
    // 40 MB less the 1 MB photo less 10.9 MB recorded leaves 28.1 MB, about 2 minutes 47 seconds.
    await waitFor(() => expect(panel.getByText(/剩餘空間/)).toHaveTextContent('剩餘空間 28.1 MB，可再錄約 2 分鐘'));
    // About 167 seconds are left at this point, which is still too much for a warning.
    expect(panel.queryByRole('alert')).toBeNull();

    // 120 seconds take 21168044 bytes of the 40894464 left after the photo. The remaining 19726420
    // bytes last about 112 seconds, and the warning appears.
    rig.recorder.current = { durationMs: 120_000, bytes: 120 * 176_400 + 44 };
    await waitFor(() => expect(panel.getByRole('alert')).toHaveTextContent('儲存空間快滿了：約再 2 分鐘就放不下這段錄音'));
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('儲存空間快滿了'));
    // 240 seconds make 42336044 bytes, more than the 40894464 available, so the text changes from
    // nearly full to no longer fitting.
    rig.recorder.current = { durationMs: 240_000, bytes: 240 * 176_400 + 44 };
    await waitFor(() => expect(panel.getByRole('alert')).toHaveTextContent('錄音已超過剩餘的儲存空間，這段錄音將無法上傳'));
    // The snack bar told it once; the panel keeps telling.
    expect(screen.getByTestId('snackbar')).toHaveTextContent('儲存空間快滿了');
    // Running out of space only warns; the recording itself goes on until the student stops it.
    expect(rig.recorder.recording).toBe(true);
  });

  it('after a failed upload the recording stays listed and kept; closing asks, "返回" stays, "捨棄並關閉" forgets it', async () => {
    const rig = await openSheet();
    await recordOnce(rig);
    const name = `recording_${NOW}.wav`;
    // Keys in the store are the user id and the file name, which keeps recordings of different
    // students apart. The save is made as soon as the recording is listed, before an upload is
    // tried.
    expect(rig.recordings.saves).toEqual([`${UID}/${name}`]);
    await waitFor(() => expect(rig.recordings.kept.has(`${UID}/${name}`)).toBe(true));
    rig.backend.uploadResult = new Error('儲存空間已達 100MB 上限，無法上傳檔案。');
    await rig.user.click(uploadButton());
    expect(await alertText()).toContain('上傳失敗: ');
    expect(sheet().getByTestId('selected-file')).toHaveTextContent(name);

    await rig.user.keyboard('{Escape}');
    const ask = await question('unsent-recording-question');
    expect(ask.getByRole('button', { name: '稍後再上傳' })).toBeInTheDocument();
    await rig.user.click(ask.getByRole('button', { name: '返回' }));
    expect(screen.getByTestId('upload-material-sheet')).toBeInTheDocument();
    // Going back must leave the stored copy alone; only the discard further down may remove it.
    expect(rig.recordings.kept.has(`${UID}/${name}`)).toBe(true);

    await rig.user.keyboard('{Escape}');
    await rig.user.click((await question('unsent-recording-question')).getByRole('button', { name: '捨棄並關閉' }));
    await rig.done;
    await waitFor(() => expect(rig.recordings.kept.size).toBe(0));
  });

  it('"稍後再上傳" closes and keeps it; the next sheet lists it again, and its upload forgets it', async () => {
    const first = await openSheet();
    await recordOnce(first, wav(100));
    await first.user.keyboard('{Escape}');
    await first.user.click((await question('unsent-recording-question')).getByRole('button', { name: '稍後再上傳' }));
    await first.done;
    const name = `recording_${NOW}.wav`;
    expect([...first.recordings.kept.keys()]).toEqual([`${UID}/${name}`]);

    // Another student on the same phone is not offered it.
    const other = await openSheet({ userId: 'student-2' }, { recordings: first.recordings });
    // Nothing visible marks the end of a search that finds nothing, so the test waits 20 ms to
    // give a wrongly offered recording time to appear before checking that the list is empty.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(within(screen.getByTestId('upload-material-sheet')).getByText('尚未選擇檔案')).toBeInTheDocument();
    await other.user.keyboard('{Escape}');
    await other.done;

    const rig = await openSheet({}, { recordings: first.recordings });
    await waitFor(() => expect(sheet().getByTestId('selected-file')).toHaveTextContent(name));
    expect(sheet().getByLabelText('標題')).toHaveValue('課堂錄音');
    expect(screen.getByTestId('snackbar')).toHaveTextContent('已找回 1 段尚未上傳的錄音，已加入清單。');
    await rig.user.click(uploadButton());
    await rig.done;
    // The 100 bytes recorded in the first sheet come back under the same name and type, so the
    // recording survived the trip through the store unchanged.
    expect(rig.backend.uploads[0].files.map((f) => [f.name, f.mimeType, f.bytes.length])).toEqual([[name, 'audio/wav', 100]]);
    await waitFor(() => expect(rig.recordings.kept.size).toBe(0));
  });

  it('where nothing is kept on the device, closing offers only to discard', async () => {
    const { FakeRecordingStore } = await import('@/platform/recordingStore');
    // With a store that is not persistent, a promise to upload later could not be kept, so the
    // dialog says the recording will be lost and leaves that button out.
    const rig = await openSheet({}, { recordings: new FakeRecordingStore({ persistent: false }) });
    await recordOnce(rig);
    await rig.user.keyboard('{Escape}');
    const ask = await question('unsent-recording-question');
    expect(ask.getByText(/關閉後會遺失/)).toBeInTheDocument();
    expect(ask.queryByRole('button', { name: '稍後再上傳' })).toBeNull();
    await rig.user.click(ask.getByRole('button', { name: '捨棄並關閉' }));
    await rig.done;
  });

  it('a tab change or a remove tap asks before an unsent recording goes', async () => {
    const rig = await openSheet();
    await recordOnce(rig);
    await rig.user.click(sheet().getByRole('tab', { name: '文字速記' }));
    await rig.user.click((await question('unsent-recording-question')).getByRole('button', { name: '返回' }));
    // The tab must not move before the question is answered, since switching clears the picked
    // files.
    expect(sheet().getByRole('tab', { name: '檔案/媒體' })).toHaveAttribute('aria-selected', 'true');
    expect(sheet().getAllByTestId('selected-file')).toHaveLength(1);

    // The button's label holds the file name, which ends in a timestamp, so the pattern matches
    // only its beginning.
    await rig.user.click(sheet().getByRole('button', { name: /^移除 recording_/ }));
    const confirm = within(await screen.findByTestId('confirm-dialog'));
    await rig.user.click(confirm.getByRole('button', { name: '取消' }));
    expect(sheet().getAllByTestId('selected-file')).toHaveLength(1);
    await rig.user.click(sheet().getByRole('button', { name: /^移除 recording_/ }));
    await rig.user.click(within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: '捨棄' }));
    await waitFor(() => expect(sheet().getByText('尚未選擇檔案')).toBeInTheDocument());
    await waitFor(() => expect(rig.recordings.kept.size).toBe(0));
    // Nothing unsent is left: the tab changes without a question.
    await rig.user.click(sheet().getByRole('tab', { name: '文字速記' }));
    expect(sheet().getByRole('tab', { name: '文字速記' })).toHaveAttribute('aria-selected', 'true');
  });

  it('a stop with no answer within 5 s ends the recording as failed and leaves the sheet usable', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waitFor, findBy
    // and the user events keep working between the explicit jumps.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const rig = await openSheet();
    await rig.user.click(sheet().getByRole('button', { name: '錄音' }));
    await sheet().findByRole('button', { name: '停止錄音' });
    // This promise never resolves, so only the sheet's own time limit can end the stop.
    rig.recorder.stopGate = new Promise<void>(() => {});
    await rig.user.click(sheet().getByRole('button', { name: '停止錄音' }));
    await act(async () => {
      vi.advanceTimersByTime(4900);
    });
    // After 4900 ms the limit of 5 s has not passed and the sheet still waits. The next 200 ms
    // bring the total to 5100 and cross it.
    expect(sheet().getByRole('button', { name: '停止錄音' })).toBeInTheDocument();
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    expect(await alertText()).toBe('錄音失敗: 錄音沒有回應，已結束錄音');
    // The silent recorder is also let go, so the next recording does not depend on it.
    expect(rig.recorder.disposed).toBeGreaterThan(0);
    expect(sheet().getByRole('button', { name: '錄音' })).toBeEnabled();
    expect(sheet().queryByTestId('recording-panel')).toBeNull();
    // Nothing holds the sheet: it closes without a question.
    await rig.user.keyboard('{Escape}');
    await rig.done;
    expect(screen.queryByTestId('recording-question')).toBeNull();
  });
});

describe('a recorder that answers late or not at all', () => {
  // Starts a recording and lets its stop run past the 5 s limit, then returns the function that
  // makes the recorder answer after all. The caller must have switched to fake timers first,
  // because the wait is a jump of 5100 ms.
  async function stopTimesOut(rig: Awaited<ReturnType<typeof openSheet>>) {
    await rig.user.click(sheet().getByRole('button', { name: '錄音' }));
    await sheet().findByRole('button', { name: '停止錄音' });
    let answer!: () => void;
    rig.recorder.stopGate = new Promise<void>((r) => (answer = r));
    await rig.user.click(sheet().getByRole('button', { name: '停止錄音' }));
    await act(async () => {
      vi.advanceTimersByTime(5100);
    });
    expect(await alertText()).toBe('錄音失敗: 錄音沒有回應，已結束錄音');
    return answer;
  }

  it('a stop that answers after its time-out still lists the recording and keeps it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const rig = await openSheet();
    rig.recorder.result = wav(500);
    const answer = await stopTimesOut(rig);
    // Nothing is listed between the time-out and the late answer, so the entry found below can
    // only come from that answer.
    expect(sheet().queryByTestId('selected-file')).toBeNull();
    // The file is named after the moment the late answer arrives, NOW + 9000, not after the tap on
    // stop.
    rig.clock.now = NOW + 9_000;
    await act(async () => answer());
    await waitFor(() => expect(sheet().getByTestId('selected-file')).toHaveTextContent(`recording_${NOW + 9_000}.wav`));
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('錄音已找回，已加入清單。'));
    await waitFor(() => expect(rig.recordings.kept.get(`${UID}/recording_${NOW + 9_000}.wav`)?.length).toBe(500));
    // It is an unsent recording like any other: closing asks.
    await rig.user.keyboard('{Escape}');
    await screen.findByTestId('unsent-recording-question');
  });

  it('one that answers after the sheet has closed is kept for the next sheet', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const first = await openSheet();
    first.recorder.result = wav(300);
    const answer = await stopTimesOut(first);
    // No question comes up here: after the time-out the recording counts as ended and the list is
    // empty, so Escape closes the sheet at once.
    await first.user.keyboard('{Escape}');
    await first.done;
    await act(async () => answer());
    // With no sheet left to list it, the recording goes straight into the store. The clock was not
    // moved, so its name carries NOW.
    await waitFor(() => expect([...first.recordings.kept.keys()]).toEqual([`${UID}/recording_${NOW}.wav`]));

    const next = await openSheet({}, { recordings: first.recordings });
    await waitFor(() => expect(sheet().getByTestId('selected-file')).toHaveTextContent(`recording_${NOW}.wav`));
    // Listing a found recording neither removes nor doubles the stored copy; it stays until it is
    // uploaded or discarded.
    expect(next.recordings.kept.size).toBe(1);
  });

  it('"捨棄錄音" lets the recording go without asking the recorder to make a file of it', async () => {
    const rig = await openSheet();
    await rig.user.click(sheet().getByRole('button', { name: '錄音' }));
    await sheet().findByRole('button', { name: '停止錄音' });
    await rig.user.keyboard('{Escape}');
    await rig.user.click(within(await screen.findByTestId('recording-question')).getByRole('button', { name: '捨棄錄音' }));
    await rig.done;
    // Discarding disposes of the recorder without calling stop, so no file is produced and nothing
    // reaches the store.
    expect(rig.recorder.stops).toBe(0);
    expect(rig.recorder.disposed).toBeGreaterThan(0);
    expect(rig.recordings.saves).toEqual([]);
  });
});

describe('the space left while recording', () => {
  it('one that cannot be read is said so, warns of nothing, and is asked again until it can', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const rig = await openSheet();
    // Null stands for a space that could not be read, which differs from zero: the panel says so
    // and gives no warning.
    rig.backend.space = null;
    rig.recorder.current = { durationMs: 65_000, bytes: 65 * 176_400 + 44 };
    await rig.user.click(sheet().getByRole('button', { name: '錄音' }));
    const panel = within(await sheet().findByTestId('recording-panel'));
    await waitFor(() => expect(panel.getByText(/剩餘空間/)).toHaveTextContent('無法讀取剩餘空間，稍後會再試一次'));
    expect(panel.queryByRole('alert')).toBeNull();
    // The count is taken after the first failed read, so the comparison below sees only the retry.
    const reads = rig.backend.spaceReads;
    await act(async () => {
      // Just over 30 seconds brings exactly one more read, so a failed read is neither repeated in
      // a tight loop nor given up.
      vi.advanceTimersByTime(30_100);
    });
    await waitFor(() => expect(rig.backend.spaceReads).toBe(reads + 1));
    expect(panel.getByText(/剩餘空間/)).toHaveTextContent('無法讀取剩餘空間');

    // Changed between two retries, so the sheet learns of it only at the next one. 20971520 less
    // 11466044 bytes leaves 9505476, shown as 9.1 MB.
    rig.backend.space = 20 * MB;
    await act(async () => {
      vi.advanceTimersByTime(30_100);
    });
    // 20 MB less the 11.5 MB recorded: about 54 seconds, so the warning comes too.
    await waitFor(() => expect(panel.getByText(/剩餘空間/)).toHaveTextContent('剩餘空間 9.1 MB，可再錄不到 1 分鐘'));
    expect(panel.getByRole('alert')).toHaveTextContent('儲存空間快滿了');
  });
});
