import { useAtomValue, useStore } from 'jotai';
import { Activity, useEffect, useLayoutEffect, useRef, useState } from 'react';
// From 'react-router' itself: under Vitest 'react-router/dom' resolves to a second copy whose contexts differ.
import { RouterProvider } from 'react-router';
import { loadingScreenPaintedAt, remainingMinimum } from '@/app/loadingScreenPaint';
import { publishSharedMedia } from '@/core/providers/sharedMediaProvider';
import { createAppRouter, type AppRouterHandle } from '@/app/routing/appRouter';
import '@/core/theme/tokens.css';
import { themeModeProvider } from '@/core/theme/themeProvider';
import { useIsDark } from '@/core/theme/useIsDark';
import { preloadRootOverlays, RootOverlayHost } from '@/app/RootOverlayHost';
import { debugPrint, debugPrintError } from '@/core/utils/debugLog';
import { ads } from '@/platform/ads';
import { loadNotificationService } from '@/core/notifications/notificationServiceLoader';
import { createCapacitorShareIntake, type ShareIntake } from '@/platform/shareIntake';

/** A start-up service that may fail without harm. */
export interface OptionalService {
  name: string;
  init: () => Promise<void>;
}

export const defaultOptionalServices: OptionalService[] = [
  {
    name: 'HomeWidget',
    init: () => import('@/features/schedule/data/homeWidgetService').then((m) => m.HomeWidgetService.init()),
  },
  {
    name: 'NotificationService',
    init: () => loadNotificationService().then((service) => service.initialize()),
  },
  { name: 'MobileAds', init: () => ads.initialize() },
];

export const BOOTSTRAP_MIN_MS = 900;
const PRELOAD_AFTER_MS = 1500;
const RELEASE_WARM_UP_MS = 1000;

/** Runs the services one after another; each failure is a debug line and a stack trace, never a stop. */
export async function initializeOptionalServices(services: readonly OptionalService[]): Promise<void> {
  for (const service of services) {
    try {
      await service.init();
    } catch (e) {
      debugPrintError(`${service.name} 初始化失敗：`, e);
    }
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const pageNow = () => performance.now();

export interface VoraluneAppProps {
  services?: readonly OptionalService[];
  shareIntake?: ShareIntake;
  /** Waits for what is left of the loading screen's minimum. */
  delay?: (ms: number) => Promise<void>;
  /** When the loading screen was first painted (index.html takes the time), on the clock of `now`. */
  loadingPaintedAt?: () => number | null;
  now?: () => number;
  /** In-memory router history (tests). */
  initialEntries?: string[];
}

/** The root view: loading screen during the bootstrap, then the router. */
export function VoraluneApp({
  services = defaultOptionalServices,
  shareIntake,
  delay = wait,
  loadingPaintedAt = loadingScreenPaintedAt,
  now = pageNow,
  initialEntries,
}: VoraluneAppProps) {
  const store = useStore();
  // The router exists from the first build, so its listeners already work while loading shows.
  const [router] = useState<AppRouterHandle>(() =>
    createAppRouter({ store, initialEntries }),
  );
  const [ready, setReady] = useState(false);
  const bootstrapStarted = useRef(false);

  useEffect(() => () => router.dispose(), [router]);

  useEffect(() => {
    if (bootstrapStarted.current) return;
    bootstrapStarted.current = true;
    // The root view's start (the start-up benchmark reads it).
    performance.mark?.('voralune:bootstrap');
    // The loading screen has been up since index.html painted it: its minimum counts from then.
    const minimum = remainingMinimum(BOOTSTRAP_MIN_MS, loadingPaintedAt(), now());
    void Promise.all([initializeOptionalServices(services), delay(minimum)]).finally(() => setReady(true));
  }, [services, delay, loadingPaintedAt, now]);

  useEffect(() => {
    const intake = shareIntake ?? createCapacitorShareIntake();
    const stop = intake.subscribe({
      next: (items) => publishSharedMedia(store, items),
      error: (e) => debugPrint('getIntentDataStream error: ', e),
    });
    intake
      .getInitialItems()
      .then((items) => publishSharedMedia(store, items))
      .catch((e: unknown) => debugPrint('getInitialMedia error: ', e));
    return stop;
  }, [shareIntake, store]);

  useDocumentTheme();

  // Once the first screen is up, fetch what its first sheet or dialog needs while the app is idle.
  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(preloadRootOverlays, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  // The first screen is built and its data read under the loading screen's minimum, hidden (its
  // effects wait until it is shown), so the router's screen appears at once when loading ends.
  const [routerBuild, setRouterBuild] = useState(0);
  const routerShown = useRef(false);
  useLayoutEffect(() => {
    routerShown.current = ready;
  }, [ready]);
  useEffect(
    // A hidden router view does not follow the router yet: build it again for each change.
    () => router.router.subscribe(() => void (routerShown.current || setRouterBuild((n) => n + 1))),
    [router],
  );
  const warmUp = useRef<(() => void) | null>(null);
  useEffect(() => {
    warmUp.current = router.warmFirstScreen();
    return () => warmUp.current?.();
  }, [router]);
  useEffect(() => {
    if (!ready) return;
    // Held until the shown screen watches the same data itself.
    const timer = setTimeout(() => {
      warmUp.current?.();
      warmUp.current = null;
    }, RELEASE_WARM_UP_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  return (
    <>
      <Activity mode={ready ? 'visible' : 'hidden'}>
        <RouterProvider key={routerBuild} router={router.router} />
      </Activity>
      {!ready && <_AppLoadingScreen />}
      <RootOverlayHost />
    </>
  );
}

/** Puts the current theme on <html>; a change of theme animates over 200 ms. */
function useDocumentTheme() {
  const isDark = useIsDark();
  const mode = useAtomValue(themeModeProvider);
  const applied = useRef<boolean | null>(null);
  useLayoutEffect(() => {
    const root = document.documentElement;
    const first = applied.current === null;
    applied.current = isDark;
    root.dataset.theme = isDark ? 'dark' : 'light';
    document.title = '沃嵐';
    if (first) return;
    root.classList.add('theme-transition');
    const timer = setTimeout(() => root.classList.remove('theme-transition'), 200);
    return () => {
      clearTimeout(timer);
      root.classList.remove('theme-transition');
    };
  }, [isDark]);
  useEffect(() => rememberThemeMode(mode), [mode]);
}

/**
 * index.html draws the loading screen before any module runs; where the preferences store is not
 * the page's own storage (the Android plug-in), it finds the theme mode in this copy.
 */
function rememberThemeMode(mode: string) {
  try {
    localStorage.setItem('voralune.theme_mode', mode);
  } catch {
    // No storage: the next start's loading screen follows the device's brightness.
  }
}

function _AppLoadingScreen() {
  return (
    <div className="app-loading" role="status" aria-label="正在準備課表">
      <div className="app-loading__glow app-loading__glow--top" />
      <div className="app-loading__glow app-loading__glow--bottom" />
      <div className="app-loading__content">
        <h1 className="app-loading__title">沃嵐</h1>
        <p className="app-loading__tagline">讓大學生活，從此不再手忙腳亂</p>
        <div className="app-loading__pill">
          <span className="app-loading__spinner" aria-hidden="true" />
          <span className="app-loading__pill-text">正在準備課表</span>
        </div>
      </div>
    </div>
  );
}
