import type { ComponentType } from 'react';

/*
 * The pages the materials tab opens, each loaded on first use. The router reaches them through this
 * one small module, so the lists of their chunks stay out of the first screen's script.
 */
export const loadMaterialDetail = (): Promise<ComponentType> => import('@/features/materials/presentation/MaterialDetailView').then((m) => m.MaterialDetailRoute);
export const loadCloudDrive = (): Promise<ComponentType> => import('@/features/materials/presentation/CloudDriveView').then((m) => m.CloudDriveView);
