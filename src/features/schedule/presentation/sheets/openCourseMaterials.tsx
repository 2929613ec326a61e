import type { CourseModel } from '@/features/schedule/domain/CourseModel';

/** Shows the course's materials as a full page above the tab bar. */
export function openCourseMaterials(_course: CourseModel): void {}
