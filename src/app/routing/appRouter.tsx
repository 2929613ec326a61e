import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  redirect as redirectTo,
  useLocation,
  useMatches,
  useNavigate,
  useOutlet,
  useRouteError,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { useLayoutEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { appConfig } from '@/core/config/env';
import { invalidateFamily } from '@/core/providers/family';
import { sharedPreferencesProvider } from '@/core/providers/preferencesStore';
import type { RootStore } from '@/core/providers/rootStore';
import { appRouterProvider, type AppRouter } from '@/core/routing/appRouterProvider';
import {
  ADMIN_PATH,
  AI_TASKS_PATH,
  CLOUD_DRIVE_PATH,
  COURSE_MATERIALS_PATH,
  LOGIN_PATH,
  MATERIAL_DETAIL_PATH,
  MATERIALS_PATH,
  PROFILE_PATH,
  SCHEDULE_PATH,
  SOCIAL_PATH,
} from '@/core/routing/routes';
import { sharedMediaProvider } from '@/core/providers/sharedMediaProvider';
import { debugPrint } from '@/core/utils/debugLog';
import { currentUserAtom, useUid } from '@/features/auth/data/authState';
import { localScheduleMigrationAtom, scheduleRepositoryProvider, scheduleStreamProvider } from '@/features/schedule/data/scheduleRepository';
import { ScheduleView } from '@/features/schedule/presentation/scheduleView/ScheduleView';
import { routerUserAtom } from './authSource';
import { createStoreAuthSource } from './storeAuthSource';

export { routerUserAtom };
import { MainScaffold } from '@/app/shell/MainScaffold';
import { NotificationPermissionGate } from '@/app/shell/NotificationPermissionGate';
import { Button } from '@/core/ui/Button';
import { redirect } from './redirect';
import { prefKeys } from '@/core/providers/preferenceKeys';

export const REDIRECT_LIMIT = 5;

export interface AppRouterOptions {
  store: RootStore;
  /** Defaults to the build's administrator e-mail. */
  adminEmail?: string;
  /** Use an in-memory history starting at these entries (tests). */
  initialEntries?: string[];
}

export interface AppRouterHandle {
  router: AppRouter;
  dispose(): void;
  /**
   * Starts loading what the first screen shows (a guest's timetable: the device course list)
   * while the loading screen is up; returns the release. Nothing for other screens.
   */
  warmFirstScreen(): () => void;
}

function lazyScreen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType) {
  return async () => ({ Component: pick(await load()) });
}

type MaterialPages = typeof import('./materialPages');

/** A page opened from the materials tab, through the tab's own small route module. */
function materialsPage(load: (pages: MaterialPages) => Promise<ComponentType>) {
  return async () => ({ Component: await load(await import('./materialPages')) });
}

/** A route's path under the root route ("/login" is "login"). */
const child = (path: string) => path.slice(1);

/** The handle of a page that opens over the tabs. */
const OVER_TABS = { overTabs: true } as const;
/** The handle of a tab kept as it is under the pages opened over it (the others close, as ever). */
const KEPT_UNDER_PAGES = { keptUnderPages: true } as const;
/** The handle of a full page (no tab bar) kept in the same way: a course's materials. */
const OWN_PAGE_KEPT_UNDER_PAGES = { keptUnderPages: true, ownPage: true } as const;
const hasFlag = (handle: unknown, flag: string) => typeof handle === 'object' && handle !== null && (handle as Record<string, unknown>)[flag] === true;

function ShellLayout() {
  // The element is captured per location, so the page leaving keeps its own content while it animates out.
  const outlet = useOutlet();
  const path = useLocation().pathname;
  const matches = useMatches();
  const over = matches.some((m) => hasFlag(m.handle, 'overTabs'));
  const keptTab = matches.some((m) => hasFlag(m.handle, 'keptUnderPages'));
  const ownPage = matches.some((m) => hasFlag(m.handle, 'ownPage'));
  // The materials tab, or a course's materials page, as the student left it (filters, search,
  // scroll), kept mounted under a page opened over it: a material, the cloud drive or the AI
  // workspace. Any other tab closes.
  const lastTab = useRef<{ path: string; outlet: ReactNode; ownPage: boolean } | null>(null);
  useLayoutEffect(() => {
    if (!over) lastTab.current = keptTab ? { path, outlet, ownPage } : null;
  });
  const tab = over ? lastTab.current : { path, outlet, ownPage };
  let under: ReactNode = null;
  if (tab?.ownPage) {
    under = (
      <div className={over ? 'kept-page kept-page--covered' : 'kept-page'} inert={over} aria-hidden={over || undefined}>
        {tab.outlet}
      </div>
    );
  } else if (tab) {
    under = (
      <NotificationPermissionGate>
        <MainScaffold location={tab.path} covered={over}>
          {tab.outlet}
        </MainScaffold>
      </NotificationPermissionGate>
    );
  }
  return (
    <>
      {under}
      {over ? <div className="over-tabs-page">{outlet}</div> : null}
    </>
  );
}

function ScheduleRoute() {
  return <ScheduleView uid={useUid()} />;
}

function RouterErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  const notFound = typeof error === 'object' && error !== null && 'status' in error && (error as { status: number }).status === 404;
  return (
    <main className="router-error" role="alert" style={{ padding: 32, textAlign: 'center' }}>
      <h1 style={{ fontSize: 22, fontWeight: 900 }}>{notFound ? '找不到這個頁面' : '頁面無法開啟'}</h1>
      <Button size="large" onClick={() => navigate(SCHEDULE_PATH, { replace: true })}>
        回到課表
      </Button>
    </main>
  );
}

function NotFound(): never {
  throw new Response('Not Found', { status: 404 });
}

/**
 * Builds the router: the redirect rules applied in one place (the root route's loader, which runs
 * on every navigation and again whenever the signed-in user changes), the sign-in listener that
 * starts the guest-course migration for a newly signed-in user, and the jump to the materials tab
 * when content is shared into the app. The signed-in user is the auth feature's `currentUserAtom`.
 */
export function createAppRouter(options: AppRouterOptions): AppRouterHandle {
  const { store } = options;
  const adminEmail = options.adminEmail ?? appConfig.adminEmail;
  const auth = createStoreAuthSource(store);

  let lastUserId: string | null = auth.current()?.id ?? null;
  let redirectsInARow = 0;

  function applyRedirect({ request }: LoaderFunctionArgs) {
    const prefs = store.get(sharedPreferencesProvider);
    const decision = redirect({
      user: store.get(currentUserAtom),
      isGuest: prefs.read(prefKeys.isGuest),
      hasSeenLoginPrompt: prefs.read(prefKeys.hasSeenLoginPrompt),
      location: new URL(request.url).pathname,
      adminEmail,
    });
    if (decision.writeSignedInFlags) {
      const report = (e: unknown) => debugPrint('⚠️ [Router] 登入狀態寫入失敗: ', e);
      prefs.write(prefKeys.isGuest, false).catch(report);
      prefs.write(prefKeys.hasSeenLoginPrompt, true).catch(report);
    }
    if (decision.to === null) {
      redirectsInARow = 0;
      return null;
    }
    redirectsInARow += 1;
    if (redirectsInARow > REDIRECT_LIMIT) {
      redirectsInARow = 0;
      throw new Error(`Too many redirects (more than ${REDIRECT_LIMIT})`);
    }
    return redirectTo(decision.to);
  }

  const routes: RouteObject[] = [
    {
      id: 'root',
      path: SCHEDULE_PATH,
      loader: applyRedirect,
      shouldRevalidate: () => true,
      Component: Outlet,
      ErrorBoundary: RouterErrorPage,
      HydrateFallback: () => null,
      children: [
        {
          id: 'login',
          path: child(LOGIN_PATH),
          lazy: lazyScreen(() => import('@/features/auth/presentation/LoginView'), (m) => m.LoginView),
        },
        {
          id: 'admin',
          path: child(ADMIN_PATH),
          lazy: lazyScreen(() => import('@/features/admin/presentation/AdminDashboardView'), (m) => m.AdminDashboardView),
        },
        {
          id: 'shell',
          Component: ShellLayout,
          children: [
            { id: 'schedule', index: true, Component: ScheduleRoute },
            // A full page of its own (it covers the tab bar), kept under the pages it opens.
            {
              id: 'course-materials',
              path: child(COURSE_MATERIALS_PATH),
              handle: OWN_PAGE_KEPT_UNDER_PAGES,
              lazy: lazyScreen(() => import('./CourseMaterialsPage'), (m) => m.CourseMaterialsPage),
            },
            {
              id: 'materials',
              path: child(MATERIALS_PATH),
              handle: KEPT_UNDER_PAGES,
              lazy: lazyScreen(() => import('@/features/materials/presentation/MaterialsView'), (m) => m.MaterialsView),
            },
            {
              id: 'social',
              path: child(SOCIAL_PATH),
              lazy: lazyScreen(() => import('@/features/social/presentation/SocialView'), (m) => m.SocialView),
            },
            {
              id: 'profile',
              path: child(PROFILE_PATH),
              lazy: lazyScreen(() => import('@/features/profile/presentation/ProfileView'), (m) => m.ProfileView),
            },
            // Pages opened over the tabs: the tab under them stays as the student left it.
            {
              id: 'ai-tasks',
              path: child(AI_TASKS_PATH),
              handle: OVER_TABS,
              lazy: lazyScreen(() => import('@/features/materials/presentation/AiTaskWorkspace'), (m) => m.AiTaskWorkspace),
            },
            {
              id: 'material-detail',
              path: child(MATERIAL_DETAIL_PATH),
              handle: OVER_TABS,
              lazy: materialsPage((m) => m.loadMaterialDetail()),
            },
            {
              id: 'cloud-drive',
              path: child(CLOUD_DRIVE_PATH),
              handle: OVER_TABS,
              lazy: materialsPage((m) => m.loadCloudDrive()),
            },
          ],
        },
        { id: 'not-found', path: '*', Component: NotFound },
      ],
    },
  ];

  const router = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
    : createBrowserRouter(routes);
  store.set(appRouterProvider, router);
  // Focus across pages is first needed at the first navigation: it loads after the first screen.
  let stopFocus: () => void = () => {};
  let disposed = false;
  if (typeof document !== 'undefined') {
    void import('./routeFocus').then(
      (m) => {
        if (!disposed) stopFocus = m.installRouteFocus(router);
      },
      (e: unknown) => debugPrint('⚠️ [Router] 焦點管理載入失敗: ', e),
    );
  }

  // Called only when the user's id or e-mail changed, so each call re-runs the redirect.
  const stopAuth = auth.subscribe((user) => {
    const id = user?.id ?? null;
    if (id && id !== lastUserId) {
      lastUserId = id;
      queueMicrotask(() => {
        const run = store
          .get(scheduleRepositoryProvider)
          .migrateLocalSchedulesToCloud(id)
          .then(
            (moved) => moved === true,
            (e: unknown) => {
              debugPrint('🚨 [Router] migrateLocalSchedulesToCloud 失敗: ', e);
              return false;
            },
          );
        store.set(localScheduleMigrationAtom, { done: run });
        // Course lists opened while the upload ran read the rows before it: read them again.
        void run.then((moved) => {
          if (moved) invalidateFamily(store, scheduleStreamProvider);
        });
      });
    } else {
      lastUserId = id;
    }
    void router.revalidate();
  });

  const goToMaterials = () => {
    const items = store.get(sharedMediaProvider);
    if (items && items.length > 0) void router.navigate(MATERIALS_PATH);
  };
  const stopShares = store.sub(sharedMediaProvider, goToMaterials);
  // Content shared before the router existed (during start-up) still leads to the materials tab.
  goToMaterials();

  return {
    router,
    warmFirstScreen() {
      const path = router.state.location.pathname;
      if (path !== SCHEDULE_PATH || store.get(currentUserAtom)) return () => {};
      return store.sub(scheduleStreamProvider({ uid: '', semesterId: '' }), () => {});
    },
    dispose() {
      disposed = true;
      stopFocus();
      stopAuth();
      stopShares();
      if (store.get(appRouterProvider) === router) store.set(appRouterProvider, null);
      router.dispose();
    },
  };
}
