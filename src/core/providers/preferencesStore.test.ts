/*
 * Exercises the preferences store over an in-memory backend: raw text is decoded on open, getters
 * check the type, and setters write to the backend before memory. Persistence is shown by opening
 * a second store over the same backend object. The last case uses a bare jotai store instead, to
 * reach the provider's error.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend } from '@/platform/preferences';
import { captureDebugLines } from '../utils/debugLog';
import { PreferencesStore, sharedPreferencesProvider } from './preferencesStore';

describe('PreferencesStore', () => {
  it('reads typed values synchronously after opening and persists writes', async () => {
    // Backend values are JSON text, so the name carries its own quotes inside the string.
    const backend = new FakeKeyValueBackend({ isGuest: 'true', count: '3', name: '"小明"', ids: '["1","2"]' });
    const prefs = await PreferencesStore.open(backend);
    expect([prefs.getBool('isGuest'), prefs.getInt('count'), prefs.getString('name'), prefs.getStringList('ids')]).toEqual([true, 3, '小明', ['1', '2']]);
    await prefs.setStringList('ids', ['9']);
    await prefs.setBool('hasSeenLoginPrompt', true);
    // A fresh store loads only from the backend, so values held just in the first store's map
    // would not appear.
    const reopened = await PreferencesStore.open(backend);
    expect(reopened.getStringList('ids')).toEqual(['9']);
    expect(reopened.getBool('hasSeenLoginPrompt')).toBe(true);
    await reopened.remove('ids');
    expect(reopened.containsKey('ids')).toBe(false);
  });

  it('reads a value of the wrong type as absent, with a debug line', async () => {
    // `inMemory` stringifies these, so 'yes' comes back as a string, and 2.5 as a number that
    // fails the integer check.
    const prefs = await PreferencesStore.inMemory({ isGuest: 'yes', count: 2.5, ids: 'not-a-list' });
    // Capture starts before the getters run, because the mismatch line is printed on reading, not
    // on opening.
    const log = captureDebugLines();
    expect([prefs.getBool('isGuest'), prefs.getInt('count'), prefs.getStringList('ids')]).toEqual([null, null, null]);
    log.stop();
    expect(log.lines).toHaveLength(3);
  });

  it('keeps text written by other code as text', async () => {
    // The last value parses as an array, but its element is not a string, so `decode` returns the
    // raw text.
    const prefs = await PreferencesStore.open(new FakeKeyValueBackend({ session: '{"a":1}', plain: 'hello', list: '[{"id":1}]' }));
    expect([prefs.getString('session'), prefs.getString('plain'), prefs.getString('list')]).toEqual(['{"a":1}', 'hello', '[{"id":1}]']);
  });

  it('keeps the old value when a write fails', async () => {
    const backend = new FakeKeyValueBackend({ theme: '"dark"' });
    const prefs = await PreferencesStore.open(backend);
    // Set after opening, so the write is rejected at the backend and the map still holds "dark".
    backend.failWrites = new Error('disk full');
    await expect(prefs.setString('theme', 'light')).rejects.toThrow('disk full');
    expect(prefs.getString('theme')).toBe('dark');
  });

  it('fails to read without the root override', () => {
    expect(() => createStore().get(sharedPreferencesProvider)).toThrow('sharedPreferencesProvider must be overridden');
  });
});
