/*
 * Drives the Capacitor push port over a stubbed plug-in, without a device or Firebase. Each test
 * registers handlers through the port, waits for them to attach, then fires the plug-in's events
 * by hand from the stub's listener map. Results are read from the messages delivered or from the
 * captured debug lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '@/core/utils/debugLog';
import { flushUntil } from '@/test/flushUntil';
import { createCapacitorPushMessaging, type PushMessage } from './pushMessaging';

/**
 * One shape for token and notification events alike, hence both fields optional.
 */
type Listener = (event: { notification?: unknown; token?: string }) => void;

/** A plain stand-in for the plug-in: listeners by event name. */
function pluginStub() {
  // Holds one listener per event name; a second registration replaces the first.
  const listeners = new Map<string, Listener>();
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    getToken: vi.fn(async () => ({ token: '' })),
    addListener: vi.fn(async (name: string, l: Listener) => {
      listeners.set(name, l);
      return { remove: async () => {} };
    }),
  };
  return { plugin, listeners };
}

describe('capacitorPushMessaging', () => {
  it('reads statuses and an empty token as none; delivers pushes of any shape as messages', async () => {
    const { plugin, listeners } = pluginStub();
    const port = createCapacitorPushMessaging(async () => ({ plugin: plugin as never }));
    // The stub's `prompt` state maps to `notDetermined` and `granted` to `authorized`.
    expect([await port.getNotificationSettings(), await port.requestPermission(), await port.getToken()]).toEqual(['notDetermined', 'authorized', null]);
    const got: PushMessage[] = [];
    port.onMessage((m) => void got.push(m));
    // `onMessage` returns before its listener is attached; without this wait the lookup below
    // would find nothing and throw.
    await flushUntil();
    listeners.get('notificationReceived')!({ notification: { id: 'm1', title: 'T', data: { type: 'x' } } });
    // The numeric body still counts as a notification being present, so the result has a
    // notification with null texts rather than none.
    listeners.get('notificationReceived')!({ notification: { data: 'not a map', body: 5 } });
    await flushUntil();
    expect(got).toEqual([
      { messageId: 'm1', notification: { title: 'T', body: null }, data: { type: 'x' } },
      { messageId: null, notification: { title: null, body: null }, data: {} },
    ]);
  });

  it('a listener that cannot be attached, or a handler that fails, leaves a line and no unhandled rejection', async () => {
    const { plugin, listeners } = pluginStub();
    const log = captureDebugLines();
    // The loader itself rejects here, so `addListener` is never reached.
    createCapacitorPushMessaging(async () => {
      throw new Error('plugin missing');
    }).onTokenRefresh(() => {});
    const port = createCapacitorPushMessaging(async () => ({ plugin: plugin as never }));
    port.onMessageOpenedApp(async () => {
      throw new Error('handler broke');
    });
    await flushUntil();
    listeners.get('notificationActionPerformed')!({ notification: { id: 'm2' } });
    await flushUntil();
    log.stop();
    // Exactly one line per failure, in the order they happened: attaching first, then the handler.
    expect(log.lines).toEqual(['⚠️ [FCM] 無法註冊推播監聽: plugin missing', '⚠️ [FCM] 推播處理失敗: handler broke']);
  });
});
