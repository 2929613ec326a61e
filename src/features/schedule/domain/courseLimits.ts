import { clipText, exceedsLimit, TEXT_LIMITS } from '@/core/config/textLimits';
import { stableRowId } from '@/core/utils/stableRowId';
import { CourseModel } from './CourseModel';

/** The database's limits on a course's texts that no form sets (colour code, clock times). */
const COLOR_CODE_MAX = 9;
const TIME_MAX = 8;

/**
 * The course cut to what the backend stores: name, room and teacher at most 500 characters, at
 * most 50 tags of at most 100 each, colour code and times at their column sizes. `clipped` tells
 * whether anything was cut.
 */
export function fitCourseToLimits(course: CourseModel): { course: CourseModel; clipped: boolean } {
  const tags = course.tags.slice(0, TEXT_LIMITS.tagCount).map((t) => clipText(t, TEXT_LIMITS.tagLength));
  const clipped =
    exceedsLimit(course.name, TEXT_LIMITS.courseName) ||
    exceedsLimit(course.location, TEXT_LIMITS.courseLocation) ||
    exceedsLimit(course.teacher, TEXT_LIMITS.courseTeacher) ||
    exceedsLimit(course.colorCode, COLOR_CODE_MAX) ||
    exceedsLimit(course.startTime, TIME_MAX) ||
    exceedsLimit(course.endTime, TIME_MAX) ||
    course.tags.length > TEXT_LIMITS.tagCount ||
    course.tags.some((t) => exceedsLimit(t, TEXT_LIMITS.tagLength));
  if (!clipped) return { course, clipped: false };
  return {
    clipped: true,
    course: new CourseModel({
      id: course.id,
      semesterId: course.semesterId,
      name: clipText(course.name, TEXT_LIMITS.courseName),
      location: clipText(course.location, TEXT_LIMITS.courseLocation),
      teacher: clipText(course.teacher, TEXT_LIMITS.courseTeacher),
      dayOfWeek: course.dayOfWeek,
      startPeriod: course.startPeriod,
      endPeriod: course.endPeriod,
      startTime: clipText(course.startTime, TIME_MAX),
      endTime: clipText(course.endTime, TIME_MAX),
      // A colour code that long is no colour code: the default colour instead of a cut one.
      colorCode: exceedsLimit(course.colorCode, COLOR_CODE_MAX) ? '#4A90D9' : course.colorCode,
      tags,
      updatedAt: course.updatedAt,
    }),
  };
}

/**
 * The rows of a guest's courses for the sign-in upload: each cut to the limits, under an id made
 * from the account and the course's device id (an upload tried again sends the same rows).
 * `clipped` counts the courses that had to be cut.
 */
export async function guestUploadRows(uid: string, courses: readonly CourseModel[]): Promise<{ rows: CourseModel[]; clipped: number }> {
  let clipped = 0;
  const rows: CourseModel[] = [];
  for (const local of courses) {
    const fitted = fitCourseToLimits(local);
    if (fitted.clipped) clipped++;
    rows.push(new CourseModel({ ...fitted.course, id: await stableRowId(uid, 'guest-course', local.id), tags: fitted.course.tags }));
  }
  return { rows, clipped };
}

/** The id of the semester the sign-in upload makes for an academic term (the same on a retry). */
export const guestUploadSemesterId = (uid: string, term: string): Promise<string> => stableRowId(uid, 'guest-upload-semester', term);
