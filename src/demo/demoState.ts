import { debugPrint } from '@/core/utils/debugLog';
import type { KeyValueBackend } from '@/platform/preferences';
import type { Row, StandInBackend, StoredObject } from '@/test/standInBackend/standInBackend';
import { demoSession, DEMO_STUDENT } from './demoAccounts';
import type { SampleData } from './sampleData';

/** Where the visitor's changes are kept for the session of the tab. */
export const DEMO_STATE_KEY = 'voralune.demo.state';
const VERSION = 1;
/** Files above this size are kept only in memory when the session's store is full. */
const LARGE_FILE_BYTES = 256 * 1024;

interface SavedState {
  version: number;
  seq: number;
  tables: Record<string, Row[]>;
  objects: Array<[string, StoredObject]>;
  files: Array<[string, string, string]>;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Puts the sample data into an empty stand-in. */
export function loadSample(backend: StandInBackend, data: SampleData): void {
  for (const [table, rows] of Object.entries(data.tables)) backend.rows(table).push(...rows.map((r) => ({ ...r })));
  for (const file of data.files) backend.store(file.key, file.contentType, file.body);
}

/**
 * Writes the stand-in's data into the session's store. When the store is full, the large files
 * are left out (they stay in memory until the tab reloads); answers whether everything was kept.
 */
export function saveState(backend: StandInBackend, storage: Storage): boolean {
  const state = (files: SavedState['files']): string =>
    JSON.stringify({ version: VERSION, seq: backend.nextSeq, tables: Object.fromEntries(backend.tables), objects: [...backend.objects], files } satisfies SavedState);
  const all = [...backend.files].map(([key, f]): [string, string, string, number] => [key, f.contentType, toBase64(f.body), f.body.length]);
  for (const limit of [Infinity, LARGE_FILE_BYTES, 0]) {
    try {
      storage.setItem(DEMO_STATE_KEY, state(all.filter((f) => f[3] <= limit).map(([key, type, body]) => [key, type, body])));
      return limit === Infinity;
    } catch (error) {
      debugPrint('⚠️ [demo] 示範資料太大，無法全部保存：', error);
    }
  }
  return false;
}

/** Fills an empty stand-in from the session's store; false when nothing (usable) is kept there. */
export function restoreState(backend: StandInBackend, storage: Storage): boolean {
  const raw = storage.getItem(DEMO_STATE_KEY);
  if (!raw) return false;
  try {
    const state = JSON.parse(raw) as SavedState;
    if (state.version !== VERSION) return false;
    for (const [table, rows] of Object.entries(state.tables)) backend.rows(table).push(...rows);
    for (const [key, object] of state.objects) backend.objects.set(key, object);
    for (const [key, contentType, body] of state.files) backend.files.set(key, { contentType, body: fromBase64(body) });
    backend.nextSeq = state.seq;
    return true;
  } catch (error) {
    debugPrint('⚠️ [demo] 無法讀取保存的示範資料，改用預設資料：', error);
    backend.tables.clear();
    backend.objects.clear();
    backend.files.clear();
    return false;
  }
}

/** Saves the stand-in shortly after each change, and when the page goes away. Returns the stop. */
export function keepSaved(backend: StandInBackend, storage: Storage, delayMs = 250): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    saveState(backend, storage);
  };
  const stop = backend.onChange(() => {
    timer ??= setTimeout(flush, delayMs);
  });
  window.addEventListener('pagehide', flush);
  return () => {
    stop();
    window.removeEventListener('pagehide', flush);
    if (timer) flush();
  };
}

/**
 * The device as on a first visit, signed in as the sample student: every preference removed,
 * then the student's session and the login screen's flags written as the app writes them.
 */
export async function resetDevice(preferences: KeyValueBackend, sessionKey: string, now = Date.now()): Promise<void> {
  for (const [key] of await preferences.entries()) await preferences.remove(key);
  await preferences.set(sessionKey, JSON.stringify(demoSession(DEMO_STUDENT, now)));
  await preferences.set('isGuest', 'false');
  await preferences.set('hasSeenLoginPrompt', 'true');
}
