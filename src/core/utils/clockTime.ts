/**
 * Clock texts ("08:10", "8:10:00") to minutes since midnight. Stored times come from several
 * writers (the app, imports, other accounts' rows), and each reader accepts what its data holds:
 * the differences are the options of one rule, named after the reader that needs them.
 */
export interface ClockTextRule {
  /**
   * "padded": an hour of one or two digits and two-digit minutes (and seconds), nothing else;
   * "integers": any decimal integers, signed or not ("+8:5" is 485).
   */
  readonly digits: 'padded' | 'integers';
  /** What may follow the minutes: nothing, ":ss", or any further ":"-parts (ignored). */
  readonly after: 'nothing' | 'seconds' | 'anything';
  /** Only hours 0–23 and minutes 0–59 count. */
  readonly withinDay: boolean;
  /** Spaces around the text are dropped first. */
  readonly trim: boolean;
}

/** A course or period time the app writes itself: "H:mm" or "HH:mm", optionally ":ss", within one day. */
export const STORED_CLOCK_RULE: ClockTextRule = { digits: 'padded', after: 'seconds', withinDay: true, trim: true };

/** A class start for its reminder: two decimal integers within one day; seconds and further parts are ignored. */
export const REMINDER_CLOCK_RULE: ClockTextRule = { digits: 'integers', after: 'anything', withinDay: true, trim: false };

/** A friend's record: the first two parts decimal integers, anything after ignored, no range check. */
export const FRIEND_CLOCK_RULE: ClockTextRule = { digits: 'integers', after: 'anything', withinDay: false, trim: false };

/** The free-time calculation: exactly two decimal integers ("08:10:00" is no time), no range check. */
export const FREE_TIME_CLOCK_RULE: ClockTextRule = { digits: 'integers', after: 'nothing', withinDay: false, trim: false };

const INTEGER = /^[+-]?\d+$/;
const PADDED_HOUR = /^\d{1,2}$/;
const TWO_DIGITS = /^\d{2}$/;

/** Minutes since midnight of a clock text under `rule`; null when the text does not follow it. */
export function clockTextMinutes(text: unknown, rule: ClockTextRule): number | null {
  if (typeof text !== 'string') return null;
  const parts = (rule.trim ? text.trim() : text).split(':');
  if (parts.length < 2) return null;
  if (rule.after === 'nothing' && parts.length !== 2) return null;
  if (rule.after === 'seconds' && parts.length > 3) return null;
  const [hourText, minuteText] = parts;
  if (rule.digits === 'padded') {
    if (!PADDED_HOUR.test(hourText) || !TWO_DIGITS.test(minuteText)) return null;
    if (parts.length === 3 && !TWO_DIGITS.test(parts[2])) return null;
  } else if (!INTEGER.test(hourText) || !INTEGER.test(minuteText)) {
    return null;
  }
  const hour = Number(hourText);
  const minute = Number(minuteText);
  if (rule.withinDay && (hour < 0 || hour > 23 || minute < 0 || minute > 59)) return null;
  return hour * 60 + minute;
}
