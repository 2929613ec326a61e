import type { CourseModel } from '../../domain/CourseModel';
import { fitToSchool } from '../../domain/courseFit';

/** What the preview needs of the schedule repository. */
export interface ImportRepository {
  getSchedulesOnce(uid: string): Promise<readonly CourseModel[]>;
  deleteAllCourses(uid: string, semesterId: string): Promise<void>;
  addCourse(uid: string, semesterId: string, course: CourseModel): Promise<void>;
}

/** Stores several courses of a signed-in user at once (all or none): the schedule repository's `insertCourses`. */
export type InsertCourses = (uid: string, semesterId: string, courses: readonly CourseModel[]) => Promise<void>;

/** Replaces a signed-in user's courses of one semester with `courses` (all or nothing): the repository's `replaceSemesterCourses`. */
export type ReplaceCourses = (uid: string, semesterId: string, courses: readonly CourseModel[]) => Promise<void>;

/** The repository's writes of several courses in one step. */
export interface ImportWrites {
  insertCourses: InsertCourses;
  replaceSemesterCourses: ReplaceCourses;
}

/** Answer of the keep-or-clear question: 0 cancel, 1 keep and add, 2 clear then add; undefined = closed. */
export type OverwriteAnswer = 0 | 1 | 2 | undefined;

export interface ImportSaveInput {
  uid: string;
  semesterId: string;
  school: string | null | undefined;
  courses: readonly CourseModel[];
  selected: readonly boolean[];
  /** Courses (by identity) already stored by an earlier attempt that failed half-way. */
  alreadyStored: ReadonlySet<CourseModel>;
}

export interface ImportSaveHooks {
  /** Asks whether to keep the stored courses; not called when there are none. */
  askOverwrite(): Promise<OverwriteAnswer>;
  /** True once the preview was dismissed: no further write starts. */
  isStopped(): boolean;
  /** Called after each course is stored (also when a later one fails). */
  onStored(course: CourseModel): void;
  /** Called after the semester was cleared: nothing of an earlier attempt is stored any more. */
  onCleared(): void;
}

export type ImportSaveOutcome =
  | { kind: 'cancelled' }
  | { kind: 'saved'; added: number; cleared: boolean }
  | { kind: 'stopped'; added: number; cleared: boolean };

/**
 * Stores the selected courses after asking whether to keep the existing ones. A signed-in user's
 * courses go in one request, and "clear then add" replaces the semester's courses in one
 * transaction (`replaceAll`), so a failed insert cannot leave neither the old nor the new
 * timetable; a guest's go one by one into the device store, and those stored by a failed earlier
 * attempt are not stored again. A dismissal stops before the next write starts. Failures reject
 * (with what was stored reported through the hooks).
 */
export async function saveImportedCourses(
  repository: ImportRepository,
  insertMany: InsertCourses | null,
  input: ImportSaveInput,
  hooks: ImportSaveHooks,
  replaceAll: ReplaceCourses | null = null,
): Promise<ImportSaveOutcome> {
  const { uid, semesterId, school } = input;
  const existing = await repository.getSchedulesOnce(uid);
  if (hooks.isStopped()) return { kind: 'stopped', added: 0, cleared: false };
  let cleared = false;
  if (existing.length > 0) {
    const answer = await hooks.askOverwrite();
    if (answer === undefined || answer === 0) return { kind: 'cancelled' };
    if (hooks.isStopped()) return { kind: 'stopped', added: 0, cleared: false };
    if (answer === 2 && uid !== '' && replaceAll) {
      const rows = input.courses.filter((_, i) => input.selected[i]);
      await replaceAll(uid, semesterId, rows.map((c) => fitToSchool(c, school)));
      hooks.onCleared();
      rows.forEach((c) => hooks.onStored(c));
      return { kind: 'saved', added: rows.length, cleared: true };
    }
    if (answer === 2) {
      await repository.deleteAllCourses(uid, semesterId);
      cleared = true;
      hooks.onCleared();
    }
  }

  const stored = cleared ? new Set<CourseModel>() : input.alreadyStored;
  const pending: CourseModel[] = [];
  input.courses.forEach((course, i) => {
    if (input.selected[i] && !stored.has(course)) pending.push(course);
  });
  const toStore = pending.map((c) => ({ original: c, row: fitToSchool(c, school) }));

  let added = 0;
  if (uid !== '' && insertMany) {
    if (toStore.length > 0) {
      if (hooks.isStopped()) return { kind: 'stopped', added, cleared };
      await insertMany(uid, semesterId, toStore.map((c) => c.row));
      added = toStore.length;
      toStore.forEach((c) => hooks.onStored(c.original));
    }
  } else {
    for (const c of toStore) {
      if (hooks.isStopped()) return { kind: 'stopped', added, cleared };
      await repository.addCourse(uid, semesterId, c.row);
      added++;
      hooks.onStored(c.original);
    }
  }
  return { kind: 'saved', added, cleared };
}
