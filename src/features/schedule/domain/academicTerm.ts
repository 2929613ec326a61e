import { inTaipei, taipeiDate } from '@/core/utils/taipeiTime';

/**
 * ROC academic years run from August to July: year 114 is Aug 2025 – Jul 2026. Term 1 is the
 * autumn term (Aug–Jan), term 2 the spring term (Feb–Jul).
 */
export interface AcademicTerm {
  year: number;
  term: number;
}

/** The academic year and term that a Taipei calendar date falls in. */
export function academicTermOf(date: Date | number): AcademicTerm {
  const t = inTaipei(date);
  const gregorian = t.getFullYear();
  const month = t.getMonth() + 1;
  if (month >= 8) return { year: gregorian - 1911, term: 1 };
  if (month === 1) return { year: gregorian - 1912, term: 1 };
  return { year: gregorian - 1912, term: 2 };
}

/**
 * The default first day of a semester, as Taipei midnight: 15 September of the year's autumn
 * (term 1), 15 February of the following Gregorian year for the spring term (114-2 → 2026-02-15).
 */
export function defaultSemesterStartDate(year: number, term: number): Date {
  return term === 1 ? taipeiDate(year + 1911, 9, 15) : taipeiDate(year + 1912, 2, 15);
}
