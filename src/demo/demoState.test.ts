import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend } from '@/platform/preferences';
import { StandInBackend } from '@/test/standInBackend/standInBackend';
import { DEMO_STUDENT } from './demoAccounts';
import { DEMO_STATE_KEY, loadSample, resetDevice, restoreState, saveState } from './demoState';

/** A session store that refuses values longer than `limit` characters, as a full one does. */
class SmallStorage implements Storage {
  private readonly data = new Map<string, string>();
  constructor(private readonly limit = Infinity) {}
  get length() {
    return this.data.size;
  }
  clear() {
    this.data.clear();
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  setItem(key: string, value: string) {
    // Measures one value, not the sum of all, which is enough because saveState writes a single
    // key.
    if (value.length > this.limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(key, value);
  }
}

/**
 * A repeatable pattern of values from 0 to 250: with seed 7, index 36 gives 252 % 251 = 1. Values
 * above 127 are included, so the base64 round trip is tested on more than plain text.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * seed) % 251);

function changedBackend() {
  const backend = new StandInBackend({});
  loadSample(backend, {
    tables: { deadlines: [{ id: 'd1', user_id: 'u', title: '期中考' }] },
    files: [{ key: 'course-materials/u/m/a/note.txt', contentType: 'text/plain', body: bytes(40) }],
  });
  backend.insert('deadlines', { user_id: 'u', title: '訪客新增的期限' });
  // Larger than the 262,144 bytes of LARGE_FILE_BYTES, so the second attempt of saveState drops
  // it, while the 40-byte note stays.
  backend.store('avatars/u/big.png', 'image/png', bytes(300_000, 13));
  return backend;
}

describe('the demo state of a tab', () => {
  it('comes back after a reload: rows, files byte for byte, and ids that do not repeat', () => {
    const storage = new SmallStorage();
    const before = changedBackend();
    expect(saveState(before, storage)).toBe(true);
    const after = new StandInBackend({});
    expect(restoreState(after, storage)).toBe(true);
    expect(after.rows('deadlines').map((d) => d.title)).toEqual(['期中考', '訪客新增的期限']);
    expect(Buffer.from(after.files.get('avatars/u/big.png')!.body).equals(Buffer.from(bytes(300_000, 13)))).toBe(true);
    expect(after.objects.get('course-materials/u/m/a/note.txt')).toEqual({ contentType: 'text/plain', size: 40 });
    const ids = new Set(after.rows('deadlines').map((d) => d.id));
    // The saved sequence number is restored with the rows; the id of a new row must not be one
    // already in use.
    expect(ids.has(after.insert('deadlines', { title: 'x' }).id)).toBe(false);
  });

  it('keeps the rows and small files when the store is too small for a large file', () => {
    const storage = new SmallStorage(100_000);
    // In base64 the picture alone takes 400,000 characters, so the first attempt exceeds the limit
    // of 100,000. The second one fits without it, and the answer is false because not everything
    // was kept.
    expect(saveState(changedBackend(), storage)).toBe(false);
    const after = new StandInBackend({});
    expect(restoreState(after, storage)).toBe(true);
    expect(after.rows('deadlines')).toHaveLength(2);
    expect(after.files.has('course-materials/u/m/a/note.txt')).toBe(true);
    expect(after.files.has('avatars/u/big.png')).toBe(false);
  });

  it('starts from the sample when nothing or something unreadable is kept', () => {
    const storage = new SmallStorage();
    expect(restoreState(new StandInBackend({}), storage)).toBe(false);
    // JSON cut off in the middle makes JSON.parse throw, which restoreState turns into false.
    storage.setItem(DEMO_STATE_KEY, '{"version":1,"tables":');
    const backend = new StandInBackend({});
    expect(restoreState(backend, storage)).toBe(false);
    // The backend has to stay empty after a failure, since loadSample appends to whatever rows are
    // there.
    expect(backend.tables.size).toBe(0);
  });

  it('resets the device to a first visit signed in as the sample student', async () => {
    const prefs = new FakeKeyValueBackend({ app_theme_mode: '"dark"', ai_consent_accepted: 'true', 'sb-127-auth-token': '{"old":true}' });
    await resetDevice(prefs, 'sb-127-auth-token', Date.parse('2026-10-14T02:30:00Z'));
    // The session key is in the list because it is written anew after everything was removed; the
    // theme and the consent are gone.
    expect([...prefs.data.keys()].sort()).toEqual(['hasSeenLoginPrompt', 'isGuest', 'sb-127-auth-token']);
    expect(prefs.data.get('isGuest')).toBe('false');
    expect(prefs.data.get('hasSeenLoginPrompt')).toBe('true');
    const session = JSON.parse(prefs.data.get('sb-127-auth-token')!);
    expect(session.user).toMatchObject({ id: DEMO_STUDENT.id, email: DEMO_STUDENT.email });
    // `expires_at` counts seconds, hence the division by 1000; the session must last more than a
    // day (86,400 seconds) from the time passed in.
    expect(session.expires_at).toBeGreaterThan(Date.parse('2026-10-14T02:30:00Z') / 1000 + 86_400);
  });
});
