import type { ComponentType } from 'react';

/*
 * The materials tab's pages, each loaded on first use. The router reaches them through this one
 * small module, so the lists of their chunks stay out of the first screen's script.
 */
export const loadMaterialsView = (): Promise<ComponentType> => import('./MaterialsView').then((m) => m.MaterialsView);
export const loadAiTaskWorkspace = (): Promise<ComponentType> => import('./AiTaskWorkspace').then((m) => m.AiTaskWorkspace);
export const loadMaterialDetail = (): Promise<ComponentType> => import('./MaterialDetailView').then((m) => m.MaterialDetailRoute);
export const loadCloudDrive = (): Promise<ComponentType> => import('./CloudDriveView').then((m) => m.CloudDriveView);
