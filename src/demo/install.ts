import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { NotificationService } from '@/core/notifications/notificationService';
import type { RootStore } from '@/core/providers/rootStore';
import { appAuthStorageKey } from '@/core/supabase/client';
import { socialLoginPortAtom } from '@/features/auth/data/authRepository';
import { capacitorKeyValueBackend } from '@/platform/preferences';
import type { StandInBackend } from '@/test/standInBackend/standInBackend';
import { DEMO_BACKEND_PATH } from './demoAccounts';
import { createDemoBackend } from './demoBackend';
import { DEMO_STATE_KEY, keepSaved, loadSample, resetDevice, restoreState, saveState } from './demoState';
import { DemoMarker } from './DemoMarker';
import { DemoLocalNotifications, DEMO_NOTIFICATIONS_KEY } from './demoNotifications';
import { demoSocialLogin } from './demoSignIn';
import { installPageNetwork } from './pageNetwork';
import { buildSampleData } from './sampleData';
import { answerServiceWorker } from './serviceWorker/serviceWorkerBridge';
import { runDueWork } from './simulatedWork';

export interface RunningDemo {
  backend: StandInBackend;
  /** Puts the demo's account picker into the root store and shows the marker. */
  attach(store: RootStore): void;
}

/**
 * Demo builds only (VITE_DEMO=1), before the backend client is created: the stand-in backend
 * answers the page's requests to the backend address, with the visitor's changes of this
 * session or, on a first visit (or after "重設示範資料"), the sample data and a device signed in
 * as the sample student. Start-up imports this module only in those builds.
 */
export async function startDemo(): Promise<RunningDemo> {
  const backend = createDemoBackend();
  if (!restoreState(backend, sessionStorage)) {
    loadSample(backend, buildSampleData(new Date()));
    await resetDevice(capacitorKeyValueBackend, appAuthStorageKey);
    sessionStorage.removeItem(DEMO_NOTIFICATIONS_KEY);
    saveState(backend, sessionStorage);
  }
  // The device's reminders, kept as a phone keeps them (the browser's plug-in would show every
  // weekly class reminder at once).
  NotificationService.withDependencies({ local: new DemoLocalNotifications(sessionStorage) });
  const stopSaving = keepSaved(backend, sessionStorage);
  const backendUrl = window.location.origin + DEMO_BACKEND_PATH;
  installPageNetwork(backend, backendUrl);
  answerServiceWorker(backend, backendUrl);
  setInterval(() => runDueWork(backend), 1000);

  const reset = () => {
    stopSaving();
    sessionStorage.removeItem(DEMO_STATE_KEY);
    sessionStorage.removeItem(DEMO_NOTIFICATIONS_KEY);
    window.location.replace('/');
  };
  return {
    backend,
    attach(store) {
      store.set(socialLoginPortAtom, demoSocialLogin);
      const host = document.createElement('div');
      host.id = 'voralune-demo';
      document.body.append(host);
      createRoot(host).render(createElement(DemoMarker, { onReset: reset }));
    },
  };
}
