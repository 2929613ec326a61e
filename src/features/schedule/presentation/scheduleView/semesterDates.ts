import { formatTaipei, taipeiDate } from '@/core/utils/taipeiTime';

/** The year field's value: a whole decimal number (blanks around ignored), else 114. */
export function parseSemesterYear(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d{1,6}$/.test(t)) return 114;
  return Number(t);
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
