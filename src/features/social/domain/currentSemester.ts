import type { RecordMap } from '@/features/schedule/domain/mapFields';

/**
 * The ids of the semesters marked active in a list of `semesters` rows ({ id, is_active }).
 * Anything that is not such a list gives none.
 */
export function activeSemesterIdsOf(semesters: unknown): string[] {
  if (!Array.isArray(semesters)) return [];
  const ids: string[] = [];
  for (const s of semesters) {
    if (s === null || typeof s !== 'object') continue;
    const { id, is_active: active } = s as RecordMap;
    if (active === true && id !== null && id !== undefined) ids.push(String(id));
  }
  return ids;
}

/**
 * The course rows that count for a student now: those of the active semester(s); every row when
 * no semester is marked active. A past semester's courses no longer make anyone busy.
 */
export function currentSemesterRows<T extends RecordMap>(rows: readonly T[], activeSemesterIds: readonly string[]): T[] {
  if (activeSemesterIds.length === 0) return [...rows];
  const active = new Set(activeSemesterIds);
  return rows.filter((r) => r.semester_id !== null && r.semester_id !== undefined && active.has(String(r.semester_id)));
}
