import { formatTaipei, taipeiDate } from '@/core/utils/taipeiTime';

/** The year field's value: a whole decimal number (blanks around ignored), else 114. */
export function parseSemesterYear(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d{1,6}$/.test(t)) return 114;
  return Number(t);
}

/**
 * The years a semester can be created for: those whose default start date the date picker can
 * show (2020 to 2044). A far-off number would store a semester nobody can pick a date in.
 */
export const SEMESTER_YEAR_RANGE = { first: 109, last: 133 } as const;

/** Why the year text is refused (a whole number outside the range), or null when it is accepted. */
export function semesterYearProblem(text: string): string | null {
  const t = text.trim();
  if (!/^[+-]?\d{1,6}$/.test(t)) return null; // not a number: reads as 114
  const year = Number(t);
  if (year >= SEMESTER_YEAR_RANGE.first && year <= SEMESTER_YEAR_RANGE.last) return null;
  return `學年度請填 ${SEMESTER_YEAR_RANGE.first} 到 ${SEMESTER_YEAR_RANGE.last} 之間`;
}

/** The name a new semester gets: the trimmed name, or "<year text>-<term>" when it is empty. */
export function newSemesterName(nameText: string, yearText: string, term: number): string {
  const name = nameText.trim();
  return name !== '' ? name : `${yearText.trim()}-${term}`;
}

/** "2025/09/15". */
export const formatSlashDate = (date: Date): string => formatTaipei(date, 'yyyy/MM/dd');

/** The date picker's bounds in the semester dialogs. */
export const semesterPickerFirstDate = taipeiDate(2020, 1, 1);
export const semesterPickerLastDate = taipeiDate(2045, 1, 1);
