/**
 * The ids of the semesters marked active in a list of `semesters` rows ({ id, is_active }).
 * Anything that is not such a list gives none.
 */
export function activeSemesterIdsOf(semesters: unknown): string[] {
  if (!Array.isArray(semesters)) return [];
  const ids: string[] = [];
  for (const s of semesters) {
    if (s === null || typeof s !== 'object') continue;
    const { id, is_active: active } = s as Record<string, unknown>;
    if (active === true && id !== null && id !== undefined) ids.push(String(id));
  }
  return ids;
}

/**
 * What counts for a student now: the items (course rows or courses) of the active semester(s),
 * every item when no semester is marked active. A past semester's courses no longer make anyone busy.
 */
export function keepCurrentSemester<T>(items: readonly T[], activeSemesterIds: readonly string[], semesterOf: (item: T) => unknown): T[] {
  if (activeSemesterIds.length === 0) return [...items];
  const active = new Set(activeSemesterIds);
  return items.filter((item) => {
    const id = semesterOf(item);
    return id !== null && id !== undefined && active.has(String(id));
  });
}

/** `keepCurrentSemester` for `schedules` rows. */
export function currentSemesterRows<T extends Record<string, unknown>>(rows: readonly T[], activeSemesterIds: readonly string[]): T[] {
  return keepCurrentSemester(rows, activeSemesterIds, (r) => r.semester_id);
}

/**
 * The course rows embedded in a list of `semesters` rows ({ id, is_active, schedules: [...] }),
 * semester after semester. Anything that is not such a list gives none; a course that is not a
 * row is a TypeError.
 */
export function embeddedCourseRows(semesters: unknown): Record<string, unknown>[] {
  if (!Array.isArray(semesters)) return [];
  const rows: Record<string, unknown>[] = [];
  semesters.forEach((s, i) => {
    if (s === null || typeof s !== 'object') return;
    const courses = (s as Record<string, unknown>).schedules;
    if (!Array.isArray(courses)) return;
    courses.forEach((c, j) => {
      if (c === null || typeof c !== 'object' || Array.isArray(c)) throw new TypeError(`"semesters[${i}].schedules[${j}]": expected a map`);
      rows.push(c as Record<string, unknown>);
    });
  });
  return rows;
}
