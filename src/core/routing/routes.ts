/*
 * Every path of the app in one table: the router declares its routes with these, and screens
 * navigate with them (a path with parameters through its builder).
 */

/** The four tabs. */
export const SCHEDULE_PATH = '/';
export const MATERIALS_PATH = '/materials';
export const SOCIAL_PATH = '/social';
export const PROFILE_PATH = '/profile';

export const LOGIN_PATH = '/login';
export const ADMIN_PATH = '/admin';

/** The friends tab with the add-friend page open over it. */
export const ADD_FRIEND_PATH = `${SOCIAL_PATH}?add=1`;

/** Pages of the materials tab that open over the tab shell. */
export const AI_TASKS_PATH = '/ai-tasks';
export const CLOUD_DRIVE_PATH = '/cloud-drive';
/** Route pattern of one material's page. */
export const MATERIAL_DETAIL_PATH = '/material/:materialId';

export function materialDetailPath(materialId: string): string {
  return `/material/${encodeURIComponent(materialId)}`;
}

/** Route pattern of a course's materials page (a page of its own that covers the tab bar). */
export const COURSE_MATERIALS_PATH = '/course-materials/:courseId';

/** The path of a course's materials page; the course's name rides along for the page's title. */
export const courseMaterialsPath = (courseId: string, courseName: string) =>
  `/course-materials/${encodeURIComponent(courseId)}?${new URLSearchParams({ name: courseName }).toString()}`;
