/** Weekdays are numbered 1 (Monday) … 7 (Sunday). */

/** "週一" … "週日", Monday first: the weekday selectors and the day of a course. */
export const WEEKDAY_LABELS = ['週一', '週二', '週三', '週四', '週五', '週六', '週日'] as const;

/** "一" … "日", Monday first: the day column headers of the tables. */
export const WEEKDAY_SHORT_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** A whole number 1 … 7; anything else (possible from imports) is no weekday. */
export const isWeekday = (day: number | undefined): day is number => day !== undefined && Number.isInteger(day) && day >= 1 && day <= 7;

/** Weekday brought into 1 (Monday) … 7 (Sunday). */
export const clampWeekday = (day: number): number => Math.min(7, Math.max(1, Math.trunc(day)));
