import { useEffect, useRef, useState } from 'react';
import { confirmDialog } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { debugPrint } from '@/core/utils/debugLog';
import type { AudioRecorderPort, RecorderOptions, RecordingProgress } from '@/platform/audioRecorder';
import type { RecordingStorePort } from '@/platform/recordingStore';
import { PickedMaterialFile } from '../../domain/materialRecords';
import { recordingRoom, roomWarning, type RecordingRoom } from '../../domain/recordingRoom';
import { wavBytesPerSecond } from '@/platform/wavRecording';
import { askAboutRunningRecording, askAboutUnsentRecordings } from './recordingQuestion';
import { useMirrored } from './useMirrored';

/** A stop that has not answered by then ends the recording as failed. */
export const RECORDER_STOP_TIMEOUT_MS = 5000;
const PROGRESS_EVERY_MS = 250;
/** While the space left cannot be read, it is asked again this often, so the warning still comes. */
export const SPACE_RETRY_MS = 30_000;
export const RECORDING_TITLE = '課堂錄音';

export interface RecordingDeps {
  recorder: AudioRecorderPort;
  options: RecorderOptions;
  kept: RecordingStorePort;
  /** The student whose recordings are kept on the device. */
  owner: string;
  now: () => number;
  isShown: () => boolean;
  showError: (message: string) => void;
  /** Appends files in one state change (the title takes the default when empty); false when the sheet has gone. */
  append: (files: PickedMaterialFile[], titleDefault: () => string) => boolean;
  /** The listed files as rendered, and as they are at this moment (for steps after a wait). */
  files: readonly PickedMaterialFile[];
  filesNow: { readonly current: readonly PickedMaterialFile[] };
  /** Bytes the storage quota leaves (limit less what is stored), or null when not known. */
  readSpace: () => Promise<number | null>;
  /** Whether kept recordings are put back in the list when the sheet opens (files mode). */
  restore: boolean;
}

export interface RecordingControls {
  isRecording: boolean;
  progress: RecordingProgress;
  room: RecordingRoom;
  /** The space left is still being read (the room is unknown meanwhile). */
  readingSpace: boolean;
  warning: string | null;
  toggle: () => Promise<void>;
  /**
   * Before an upload, a close or a mode switch: a running recording is never dropped unasked, and
   * on a close or a switch neither are listed recordings that were not uploaded. Answers whether
   * the step goes on.
   */
  settle: (purpose: 'upload' | 'close' | 'switch', canKeep: boolean) => Promise<boolean>;
  /** Whether a listed file is a recording not yet uploaded. */
  isUnsent: (file: PickedMaterialFile) => boolean;
  /** Asks before a listed recording is removed; true when it may go (and it is forgotten). */
  confirmRemove: (file: PickedMaterialFile) => Promise<boolean>;
  /** The upload of these files succeeded: recordings among them are forgotten. */
  uploaded: (files: readonly PickedMaterialFile[]) => void;
}

/** A stop that did not answer in time; the recorder may still deliver the recording later. */
class StopTimeout extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new StopTimeout(message)), ms)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export const LATE_RECORDING_FOUND = '錄音已找回，已加入清單。';

const NO_PROGRESS: RecordingProgress = { durationMs: 0, bytes: 0 };

/** The voice recording of the upload sheet: the recorder, its progress against the quota, and the recordings it made. */
export function useRecording(deps: RecordingDeps): RecordingControls {
  const { recorder, kept, owner } = deps;
  const [isRecording, setRecording, recordingNow] = useMirrored(false);
  const [progress, setProgress] = useState<RecordingProgress>(NO_PROGRESS);
  /** What the quota leaves: undefined while it is read, null when it could not be. */
  const [space, setSpace] = useState<number | null | undefined>(undefined);
  /** A start or stop of the recorder is in flight: further toggles are ignored. */
  const turning = useRef(false);
  const asking = useRef(false);
  /** Recordings listed and not uploaded, and the saves into the device's files still running. */
  const unsent = useRef(new Set<PickedMaterialFile>());
  const saving = useRef(new Map<string, Promise<void>>());
  const warned = useRef(false);
  const latest = useRef(deps);
  latest.current = deps;

  useEffect(() => () => recorder.dispose(), [recorder]);

  useEffect(() => {
    if (!isRecording) return;
    const timer = setInterval(() => setProgress(recorder.progress()), PROGRESS_EVERY_MS);
    return () => clearInterval(timer);
  }, [isRecording, recorder]);

  // A space that could not be read is asked again while the recording runs.
  useEffect(() => {
    if (!isRecording || space !== null) return;
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const again = () => {
      timer = setTimeout(() => {
        void latest.current
          .readSpace()
          .catch(() => null)
          .then((left) => {
            if (!active) return;
            if (left === null) again();
            else setSpace(left);
          });
      }, SPACE_RETRY_MS);
    };
    again();
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [isRecording, space]);

  // Recordings kept from an earlier sheet come back into the list.
  useEffect(() => {
    if (!deps.restore || !kept.persistent || owner === '') return;
    let active = true;
    void (async () => {
      const back: PickedMaterialFile[] = [];
      try {
        for (const entry of await kept.list(owner)) {
          try {
            back.push(new PickedMaterialFile(entry.name, 'audio/wav', await kept.read(owner, entry.name)));
          } catch (error) {
            debugPrint('⚠️ [UploadMaterialSheet] 無法讀取保留的錄音: ', error);
          }
        }
      } catch (error) {
        debugPrint('⚠️ [UploadMaterialSheet] 無法列出保留的錄音: ', error);
      }
      if (!active || back.length === 0) return;
      if (!latest.current.append(back, () => RECORDING_TITLE)) return;
      for (const file of back) unsent.current.add(file);
      showSnackBar({ message: `已找回 ${back.length} 段尚未上傳的錄音，已加入清單。` });
    })();
    return () => {
      active = false;
    };
    // Once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const listedBytes = deps.files.reduce((sum, f) => sum + f.bytes.length, 0);
  const room = recordingRoom(space == null ? null : space - listedBytes, progress.bytes, wavBytesPerSecond(deps.options.sampleRate, deps.options.channels));
  const warning = isRecording ? roomWarning(room) : null;

  useEffect(() => {
    if (!warning || warned.current) return;
    // Told once even when the panel is scrolled away; the panel keeps the warning in view.
    warned.current = true;
    showSnackBar({ message: warning, tone: 'warning', durationMs: 6000 });
  }, [warning]);

  const keep = (file: PickedMaterialFile) => {
    unsent.current.add(file);
    const save = kept
      .save(owner, file.name, file.bytes)
      .catch((error: unknown) => debugPrint('⚠️ [UploadMaterialSheet] 無法把錄音保留在裝置上: ', error))
      .finally(() => saving.current.delete(file.name));
    saving.current.set(file.name, save);
  };

  const forget = (file: PickedMaterialFile) => {
    if (!unsent.current.delete(file)) return;
    const save = saving.current.get(file.name) ?? Promise.resolve();
    void save.then(() => kept.remove(owner, file.name)).catch((error: unknown) => debugPrint('⚠️ [UploadMaterialSheet] 無法移除保留的錄音: ', error));
  };

  /** Lists a stopped recording (and keeps it on the device); false when there is none or the sheet has gone. */
  const listRecording = (wav: Uint8Array | null): boolean => {
    if (!wav || wav.length === 0) return false;
    const file = new PickedMaterialFile(`recording_${latest.current.now()}.wav`, 'audio/wav', wav);
    if (!latest.current.append([file], () => RECORDING_TITLE)) return false;
    keep(file);
    return true;
  };

  /**
   * A stop that answers after its time-out still brings the recording: listed when the sheet is
   * there, else kept on the device for the next sheet.
   */
  const recoverLate = (stopping: Promise<Uint8Array | null>) => {
    void stopping.then(
      (wav) => {
        if (listRecording(wav)) {
          showSnackBar({ message: LATE_RECORDING_FOUND });
        } else if (wav && wav.length > 0 && kept.persistent && owner !== '') {
          kept.save(owner, `recording_${latest.current.now()}.wav`, wav).catch((error: unknown) => debugPrint('⚠️ [UploadMaterialSheet] 無法把錄音保留在裝置上: ', error));
        }
      },
      () => {},
    );
  };

  /** Ends the running recording; lists it (and keeps it on the device), or drops it. */
  const stopRecording = async (keepIt: boolean) => {
    if (!keepIt) {
      // Dropped: the recorder lets it go without making a file of it first.
      recorder.dispose();
      setRecording(false);
      setProgress(NO_PROGRESS);
      return;
    }
    const stopping = recorder.stop();
    let wav: Uint8Array | null;
    try {
      wav = await withTimeout(stopping, RECORDER_STOP_TIMEOUT_MS, '錄音沒有回應，已結束錄音');
    } catch (error) {
      // The microphone is let go whatever the recorder is doing.
      recorder.dispose();
      if (error instanceof StopTimeout) recoverLate(stopping);
      throw error;
    } finally {
      // A stop that fails has ended the recording all the same.
      setRecording(false);
      setProgress(NO_PROGRESS);
    }
    listRecording(wav);
  };

  const toggle = async () => {
    if (turning.current) return;
    turning.current = true;
    const { isShown, showError } = latest.current;
    try {
      if (!recordingNow.current) {
        if (!(await recorder.hasPermission())) {
          showError('需要麥克風權限才能錄音。');
          return;
        }
        // The sheet may have closed while the platform asked: the microphone stays off.
        if (!isShown()) return;
        const spaceRead = latest.current.readSpace().catch(() => null);
        await recorder.start(latest.current.options);
        if (!isShown()) {
          recorder.dispose();
          return;
        }
        warned.current = false;
        setSpace(undefined);
        setProgress(recorder.progress());
        setRecording(true);
        void spaceRead.then((left) => isShown() && recordingNow.current && setSpace(left));
      } else {
        await stopRecording(true);
      }
    } catch (error) {
      if (isShown()) showErrorSnackBar('錄音失敗: ', error);
    } finally {
      turning.current = false;
    }
  };

  const listedUnsent = () => latest.current.filesNow.current.filter((f) => unsent.current.has(f));

  const settle = async (purpose: 'upload' | 'close' | 'switch', canKeep: boolean): Promise<boolean> => {
    const running = recordingNow.current && purpose !== 'switch';
    if (!running && (purpose === 'upload' || listedUnsent().length === 0)) return true;
    if (asking.current || turning.current) return false;
    const { isShown } = latest.current;
    asking.current = true;
    try {
      if (running) {
        const choice = await askAboutRunningRecording(purpose, canKeep);
        if (!choice || !isShown()) return false;
        if (recordingNow.current) {
          turning.current = true;
          try {
            await stopRecording(choice === 'keep');
          } catch (error) {
            // The upload or the close waits: the student first learns that the recording is lost.
            if (isShown()) showErrorSnackBar('錄音失敗: ', error);
            return false;
          } finally {
            turning.current = false;
          }
        }
        // Kept on closing: the sheet stays open with the recording in its list.
        if (purpose === 'close' && choice === 'keep') return false;
        if (purpose === 'upload') return true;
      }
      if (purpose === 'upload') return true;
      const listed = listedUnsent();
      if (listed.length === 0) return true;
      const answer = await askAboutUnsentRecordings(purpose, listed.length, kept.persistent);
      if (!answer || !isShown()) return false;
      if (answer === 'discard') for (const file of listed) forget(file);
      return true;
    } finally {
      asking.current = false;
    }
  };

  const confirmRemove = async (file: PickedMaterialFile) => {
    if (!unsent.current.has(file)) return true;
    const ok = await confirmDialog({ title: '捨棄這段錄音？', message: `「${file.name}」還沒有上傳，捨棄後無法復原。`, confirmLabel: '捨棄', destructive: true });
    if (ok) forget(file);
    return ok;
  };

  const uploaded = (files: readonly PickedMaterialFile[]) => {
    for (const file of files) forget(file);
  };

  return { isRecording, progress, room, readingSpace: space === undefined, warning, toggle, settle, isUnsent: (f) => unsent.current.has(f), confirmRemove, uploaded };
}
