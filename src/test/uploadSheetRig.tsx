/*
 * Mounts the upload-material sheet over in-memory stores and fake ports, then hands tests a rig
 * for steering the fakes and reading back what the sheet did. `openSheet` seeds the fake tables,
 * renders the overlays, opens the sheet and returns once it is on the page. The sheet and the test
 * share the same fake objects, so changing a field on `rig.backend` or `rig.clock` affects the
 * sheet's next call. The query helpers at the end look in the current page, so they need
 * `openSheet` to have finished first.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { RootOverlays } from '@/core/ui/RootOverlays';
import { FakeAudioRecorder } from '@/platform/audioRecorder';
import { FakeBytesReader } from '@/platform/bytesReader';
import { FakeCamera } from '@/platform/camera';
import { FakeDocumentPicker } from '@/platform/documentPicker';
import { FakePageHttpClient } from '@/platform/pageHttpClient';
import { FakeRecordingStore } from '@/platform/recordingStore';
import { createFakeSupabase, type FakeSupabase } from '@/test/fakeSupabase';
import { CourseModel } from '@/features/schedule/domain/CourseModel';
import type { NewMaterial } from '@/features/materials/data/materialAssetsRepository';
import { openUploadMaterialSheet, type UploadMaterialSheetArgs, type UploadSheetDeps } from '@/features/materials/presentation/UploadMaterialSheet';
import type { UploadBackend } from '@/features/materials/presentation/uploadMaterialSheet/uploadBackend';

/** The upload sheet on the root overlays with every port faked: what its tests drive. */
export const NOW = 1_760_000_000_000;
export const UID = 'student-1';
export const PAGE = 'https://dept.example.edu.tw/news';

export class FakeUploadBackend implements UploadBackend {
  readonly uploads: NewMaterial[] = [];
  readonly appeals: string[] = [];
  /**
   * The answer `recordStrike` gives, set by the test; it does not follow `strikes`, which counts
   * the calls.
   */
  strikeCount = 1;
  strikes = 0;
  /** When set, recording a strike waits for it. */
  strikeGate: Promise<void> | null = null;
  refreshed = 0;
  /**
   * Null succeeds at once, an Error is thrown, and a promise holds the upload open until it
   * settles; if it rejects, the upload fails with that reason.
   */
  uploadResult: Promise<void> | Error | null = null;
  appealResult: Error | null = null;
  /** What the quota leaves, as the repository would answer it (null: it could not be read). */
  space: number | null = 100 * 1048576;
  spaceReads = 0;
  async createMaterialWithAssets(material: NewMaterial) {
    // Kept as handed over (no copy of its own), so a sheet that passes its live list is caught.
    this.uploads.push(material);
    const r = this.uploadResult;
    if (r instanceof Error) throw r;
    if (r) await r;
    return {};
  }
  async recordStrike() {
    // Counted before the gate, so a test can see that a strike was begun while its answer is still
    // held back.
    this.strikes++;
    if (this.strikeGate) await this.strikeGate;
    return this.strikeCount;
  }
  async submitAppeal(_uid: string, reason: string) {
    // Thrown before the push, so a failed appeal leaves no entry in `appeals`, whereas a failed
    // upload does stay in `uploads`.
    if (this.appealResult) throw this.appealResult;
    this.appeals.push(reason);
  }
  refreshAfterUpload() {
    this.refreshed++;
  }
  async storageSpace() {
    this.spaceReads++;
    return this.space;
  }
}

export const course = (id: string, name: string) => new CourseModel({ id, name, location: '', teacher: '', dayOfWeek: 1, startPeriod: 1, endPeriod: 2, startTime: '08:10', endTime: '10:00', colorCode: '#4A90D9' });

export interface Rig {
  backend: FakeUploadBackend;
  camera: FakeCamera;
  documents: FakeDocumentPicker;
  recorder: FakeAudioRecorder;
  recordings: FakeRecordingStore;
  reader: FakeBytesReader;
  http: FakePageHttpClient;
  fake: FakeSupabase;
  /**
   * The promise of the opening call, handed over without being awaited, so a test can await it
   * after acting on the sheet.
   */
  done: Promise<void>;
  user: ReturnType<typeof userEvent.setup>;
  clock: { now: number };
}

export async function openSheet(args: Partial<UploadMaterialSheetArgs> = {}, options: { strikes?: number; scheduleRows?: unknown[]; deps?: UploadSheetDeps; reader?: FakeBytesReader; recordings?: FakeRecordingStore } = {}): Promise<Rig> {
  const fake = createFakeSupabase();
  // `options.strikes` sets only the count in the stored user row; the backend's `strikeCount`
  // stays 1 unless the test changes it.
  fake.respond({ name: 'users' }, { body: [{ id: UID, nickname: '同學', prompt_injection_strikes: options.strikes ?? 0 }] });
  fake.respond({ name: 'schedules' }, { body: options.scheduleRows ?? [] });
  const store = createRootStore({ preferences: await PreferencesStore.inMemory(), supabase: fake.client });
  // The cast is needed because `done` is missing here and is assigned only when the sheet is
  // opened below.
  const rig = {
    backend: new FakeUploadBackend(),
    camera: new FakeCamera(),
    documents: new FakeDocumentPicker(),
    recorder: new FakeAudioRecorder(),
    recordings: options.recordings ?? new FakeRecordingStore(),
    reader: options.reader ?? new FakeBytesReader(),
    http: new FakePageHttpClient(),
    fake,
    clock: { now: NOW },
    user: userEvent.setup(),
  } as Rig;
  render(
    <Provider store={store}>
      <RootOverlays />
    </Provider>,
  );
  await act(async () => {
    rig.done = openUploadMaterialSheet(
      { userId: UID, semesterId: 'sem-1', courses: [], ...args },
      {
        backend: rig.backend,
        camera: rig.camera,
        documents: rig.documents,
        createRecorder: () => rig.recorder,
        recordings: rig.recordings,
        bytesReader: rig.reader,
        pageHttp: rig.http,
        // Reads the clock at each call, so assigning `rig.clock.now` moves the sheet's time. The
        // `options.deps` spread after it wins over these fakes; a port replaced there is no longer
        // the one in the rig.
        now: () => rig.clock.now,
        ...options.deps,
      },
    );
  });
  await screen.findByTestId('upload-material-sheet');
  return rig;
}

export const sheet = () => within(screen.getByTestId('upload-material-sheet'));
/**
 * Matches any of three labels, so the button is found whether it is ready, busy or suspended.
 */
export const uploadButton = () => sheet().getByRole('button', { name: /AI 智能整理並上傳|正在處理上傳與分析|帳號已被暫停使用該功能/ });
export const alertText = async () => (await screen.findByRole('alert')).textContent;
export const file = (name: string, type: string, text = 'x') => new File([text], name, { type });

