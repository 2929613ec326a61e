import { CourseModel } from './CourseModel';
import { clampPeriod, getPeriodSlotsForSchool, periodEndTime, periodStartTime } from './periodTables';
import { clampWeekday } from './weekdays';

/** Clock times of a period range in the school's table (the first slot's times when it lacks one). */
export function periodTimes(start: number, end: number, school: string | null | undefined): { startTime: string; endTime: string } {
  const first = getPeriodSlotsForSchool(school)[0];
  return {
    startTime: periodStartTime(start, { school }) ?? first.start,
    endTime: periodEndTime(end, { school }) ?? first.end,
  };
}

export interface FittedPeriods {
  startPeriod: number;
  endPeriod: number;
  startTime: string;
  endTime: string;
}

/**
 * A course's periods made storable for the student's school: both into the school's table, the
 * end never before the start, with the clock times of those periods. The add-course form and the
 * import both store courses through this.
 */
export function fitPeriodsToSchool(start: number, end: number, school: string | null | undefined): FittedPeriods {
  const startPeriod = clampPeriod(start, { school });
  const endPeriod = Math.max(startPeriod, clampPeriod(end, { school }));
  return { startPeriod, endPeriod, ...periodTimes(startPeriod, endPeriod, school) };
}

/**
 * A parsed course made storable for the student's school: weekday into 1…7 and its periods
 * fitted as above. The import preview applies this when it opens, so what it shows is what it
 * stores.
 */
export function fitToSchool(course: CourseModel, school: string | null | undefined): CourseModel {
  return course.copyWith({ dayOfWeek: clampWeekday(course.dayOfWeek), ...fitPeriodsToSchool(course.startPeriod, course.endPeriod, school) });
}
