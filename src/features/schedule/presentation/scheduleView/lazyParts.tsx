import { lazy } from 'react';
import type { AddCourseSheetArgs } from '../sheets/AddCourseSheet';
import type { AddDeadlineSheetArgs } from '../sheets/AddDeadlineSheet';
import type { CourseDetailArgs } from '../sheets/CourseDetailSheet';
import type { AiImportDeps, AiImportSheetArgs } from '../import/AiImportSheet';
import type { SemesterManagementContext } from '../semesters/semesterManagement';
import type { RootStore } from '@/core/providers/rootStore';

/*
 * What the timetable's first screen opens but does not draw: sheets, pickers, guides, the weekly table
 * (a tab away) and their animation library. Each is loaded when first used, so the first screen's
 * JavaScript stays small; `preloadTimetableParts` fetches them once the app is idle.
 */

const addCourse = () => import('../sheets/AddCourseSheet');
const addDeadline = () => import('../sheets/AddDeadlineSheet');
const courseDetail = () => import('../sheets/CourseDetailSheet');
const aiImport = () => import('../import/AiImportSheet');
const semesters = () => import('../semesters/semesterManagement');
const weeklyTheme = () => import('../weeklyTable/WeeklyThemePicker');
const weeklyView = () => import('./WeeklyView');
const offlineParts = () => import('@/core/ui/OfflineNotice');
const announcements = () => import('../announcements/AnnouncementGate');
/** The semester and first-use guides (dialogs shown once). */
export const loadGuides = () => import('./guides');

export const openAddCourseSheet = (args: AddCourseSheetArgs): Promise<void> => addCourse().then((m) => m.openAddCourseSheet(args));
export const openAddDeadlineSheet = (args: AddDeadlineSheetArgs): Promise<void> => addDeadline().then((m) => m.openAddDeadlineSheet(args));
export const openCourseDetailSheet = (args: CourseDetailArgs): Promise<void> => courseDetail().then((m) => m.openCourseDetailSheet(args));
export const openAiImportSheet = (args: AiImportSheetArgs, deps?: AiImportDeps): Promise<void> => aiImport().then((m) => m.openAiImportSheet(args, deps));
export const showWeeklyThemePicker = (store: RootStore): Promise<void> => weeklyTheme().then((m) => m.showWeeklyThemePicker(store));
export function showSemesterPicker(ctx: SemesterManagementContext): void {
  void semesters().then((m) => m.showSemesterPicker(ctx));
}

export const WeeklyView = lazy(() => weeklyView().then((m) => ({ default: m.WeeklyView })));
/** Draws nothing: it watches for the newest announcement and opens its dialog. */
export const AnnouncementGate = lazy(() => announcements().then((m) => ({ default: m.AnnouncementGate })));
export const WeeklyThemeButton = lazy(() => weeklyTheme().then((m) => ({ default: m.WeeklyThemeButton })));
/** Shown only when the backend cannot be reached. */
export const OfflineNotice = lazy(() => offlineParts().then((m) => ({ default: m.OfflineNotice })));
export const UnavailableState = lazy(() => offlineParts().then((m) => ({ default: m.UnavailableState })));

/** Fetches the parts above in the background (failures only mean they load when used). */
export function preloadTimetableParts(): void {
  for (const load of [weeklyView, weeklyTheme, courseDetail, addCourse, addDeadline, aiImport, semesters, loadGuides, offlineParts]) void load().catch(() => undefined);
}
