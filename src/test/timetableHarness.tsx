import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { RootOverlays } from '@/core/ui/RootOverlays';
import { overlaysAtom } from '@/core/ui/sheetHost';
import { NotificationService } from '@/core/notifications/notificationService';
import { FakeLocalNotifications } from '@/platform/localNotifications';
import { FakePushMessaging } from '@/platform/pushMessaging';
import { FakeHomeWidgetBridge, setHomeWidgetBridge } from '@/platform/homeWidget';
import { createFakeSupabase } from '@/test/fakeSupabase';
import type { BackendLimits } from '@/core/supabase/timeLimits';
import { restoredUserAtom } from '@/features/auth/data/authState';
import type { Clock } from '@/core/utils/taipeiTime';

/**
 * A root store over the fake backend and an in-memory preferences store, the notification
 * service over fake ports, and the root overlays (sheets, dialogs, snack bar) mounted.
 */
export async function timetableHarness(
  opts: { user?: { id: string } | null; prefs?: Record<string, boolean | number | string | string[]>; clock?: Clock; limits?: Partial<BackendLimits> } = {},
) {
  const fake = createFakeSupabase({ user: opts.user ?? null, limits: opts.limits });
  const prefs = await PreferencesStore.inMemory(opts.prefs ?? {});
  const store = createRootStore({ preferences: prefs, supabase: fake.client });
  // As start-up does: the user of the restored session is the signed-in user until auth reports.
  if (opts.user) store.set(restoredUserAtom, { id: opts.user.id, email: null, user_metadata: {} });
  const local = new FakeLocalNotifications();
  const service = NotificationService.withDependencies({
    local,
    push: new FakePushMessaging(),
    preferences: () => prefs,
    client: () => fake.client,
    deviceZone: () => 'Asia/Taipei',
    ...(opts.clock ? { clock: opts.clock } : {}),
  });
  const widgets = new FakeHomeWidgetBridge();
  const restoreWidgets = setHomeWidgetBridge(widgets);
  const mount = (ui?: ReactNode) =>
    render(
      <Provider store={store}>
        {ui}
        <RootOverlays />
      </Provider>,
    );
  /**
   * The labels of the sheets and dialogs still open, bottom first. A closed sheet leaves this list
   * at once, while its element stays in the page until its slide-out has run; tests that ask
   * whether something closed ask here, so they do not wait on animation frames.
   */
  const openOverlays = () => store.get(overlaysAtom).map((e) => e.label ?? e.kind);
  return { fake, prefs, store, local, service, widgets, restoreWidgets, mount, openOverlays };
}

/** The courses stored on the device for a guest, as plain maps. */
export function localCourses(prefs: PreferencesStore): Record<string, unknown>[] {
  const text = prefs.getString('local_schedules');
  return text ? (JSON.parse(text) as Record<string, unknown>[]) : [];
}
