/*
 * Opens a course's materials page from plain code, without hooks, by taking the router from the
 * root store; when the store holds no router yet, the call logs a message and does nothing else.
 */
import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import { appRouterProvider } from '@/core/routing/appRouterProvider';
import { getRootStore } from '@/core/providers/rootStore';
import { debugPrint } from '@/core/utils/debugLog';
import { courseMaterialsPath } from '@/core/routing/routes';

/** Shows the course's materials as a full page above the tab bar. */
export function openCourseMaterials(course: CourseModel): void {
  const router = getRootStore().get(appRouterProvider);
  if (!router) {
    debugPrint('⚠️ [CourseDetailSheet] 無法開啟雲端書包：路由尚未建立');
    return;
  }
  void router.navigate(courseMaterialsPath(course.id, course.name));
}
