import type { SemesterModel } from './SemesterModel';

/**
 * The semester the timetable shows: the one last chosen on this device, else the one marked
 * active, else the first of the list (the newest); undefined for an empty list. A remembered id
 * that matches none of them (the guest's, or another account's) counts as none.
 */
export function chooseSemester(semesters: readonly SemesterModel[], lastId: string | null): SemesterModel | undefined {
  return (lastId ? semesters.find((s) => s.id === lastId) : undefined) ?? semesters.find((s) => s.isActive) ?? semesters[0];
}

/** The id of `chooseSemester`, or null for an empty list. */
export function chooseSemesterId(semesters: readonly SemesterModel[], lastId: string | null): string | null {
  return chooseSemester(semesters, lastId)?.id ?? null;
}
