import { tagsProblem } from '@/core/config/textLimits';
import { CourseModel } from '@/features/schedule/domain/CourseModel';
import { fitPeriodsToSchool } from '@/features/schedule/domain/courseFit';
import { clampPeriod, getPeriodSlotsForSchool } from '@/features/schedule/domain/periodTables';

export interface CoursePeriods {
  start: number;
  end: number;
}

/**
 * The periods a course form starts with: 1 to 3 for a new course; an edited course's periods
 * clamped against the school's own table (so a 13-period school never preselects 14), a
 * period of 0 or less giving 1 (start) or 3 (end), and the end never before the start.
 */
export function initialCoursePeriods(course: CourseModel | undefined, school: string | null | undefined): CoursePeriods {
  if (!course) {
    const { startPeriod, endPeriod } = fitPeriodsToSchool(1, 3, school);
    return { start: startPeriod, end: endPeriod };
  }
  const start = course.startPeriod <= 0 ? 1 : clampPeriod(course.startPeriod, { school });
  let end = course.endPeriod <= 0 ? 3 : clampPeriod(course.endPeriod, { school });
  if (end < start) end = start;
  return { start, end };
}

/** Choosing a start period raises the end to it when the end was earlier. */
export const chooseStartPeriod = (p: CoursePeriods, start: number): CoursePeriods => ({ start, end: Math.max(p.end, start) });

/** Choosing an end period lowers the start to it when the start was later. */
export const chooseEndPeriod = (p: CoursePeriods, end: number): CoursePeriods => ({ start: Math.min(p.start, end), end });

/** Tags typed as "a, b,,c," → ["a", "b", "c"]; order and duplicates kept. */
export function parseTags(text: string): string[] {
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** Tags the backend takes: at most 50, each at most 100 characters; else what to fix. */
export function validateTags(text: string): string | null {
  return tagsProblem(parseTags(text));
}

/** A name of only blanks counts as none. */
export const validateCourseName = (name: string): string | null => (name.trim() === '' ? '請輸入課程名稱' : null);

/** The selector text of one period: "第 3 節 (10:10)". */
export function periodOptions(school: string | null | undefined): { value: number; text: string }[] {
  return getPeriodSlotsForSchool(school).map((s) => ({ value: s.period, text: `第 ${s.label} 節 (${s.start})` }));
}

export interface CourseFormValues {
  id: string;
  name: string;
  location: string;
  teacher: string;
  tags: string;
  dayOfWeek: number;
  periods: CoursePeriods;
  colorCode: string;
}

/** The course to save: trimmed texts, periods and their clock times fitted to the school's table. */
export function buildCourse(values: CourseFormValues, school: string | null | undefined): CourseModel {
  return new CourseModel({
    id: values.id,
    name: values.name.trim(),
    location: values.location.trim(),
    teacher: values.teacher.trim(),
    dayOfWeek: values.dayOfWeek,
    ...fitPeriodsToSchool(values.periods.start, values.periods.end, school),
    colorCode: values.colorCode,
    tags: parseTags(values.tags),
  });
}
