/** Pages of the materials tab that open over the tab shell. */
export const AI_TASKS_PATH = '/ai-tasks';
export const CLOUD_DRIVE_PATH = '/cloud-drive';
/** Route pattern of one material's page. */
export const MATERIAL_DETAIL_PATH = '/material/:materialId';

export function materialDetailPath(materialId: string): string {
  return `/material/${encodeURIComponent(materialId)}`;
}
