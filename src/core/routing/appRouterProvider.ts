import { atom } from 'jotai';
import type { createBrowserRouter } from 'react-router';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** The app's router once the root view has built it (for navigation from outside React). */
export const appRouterProvider = atom<AppRouter | null>(null);
appRouterProvider.debugLabel = 'appRouterProvider';
