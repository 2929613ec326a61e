/*
 * Feeds date texts and non-texts to the two ISO readers and compares what they make of the same
 * grammar. `parseIsoInstant` applies the zone, or Taipei time when there is none, while
 * `parseCalendarDate` keeps only the written day. Results are compared as text, with null for a
 * refused value.
 */
import { describe, expect, it } from 'vitest';
import { formatDateOnly } from './taipeiTime';
import { parseCalendarDate, parseIsoInstant } from './isoDateTime';

describe('ISO date-times, as the credit summary and the row readers read them', () => {
  // The offset is subtracted from the written time: 23:59 at +23:59 is 00:00 UTC the same day.
  // Without a zone, "2026-03-05" is Taipei midnight, eight hours earlier in UTC, hence 16:00 on 4
  // March.
  it.each<[unknown, string | null]>([
    // Zones: UTC, offsets with and without a colon, hours only, west of UTC.
    ['2026-01-31T16:00:00Z', '2026-01-31T16:00:00.000Z'],
    ['2026-01-31T16:00:00z', '2026-01-31T16:00:00.000Z'],
    ['2026-02-01T00:00:00+08:00', '2026-01-31T16:00:00.000Z'],
    ['2026-02-01T00:00:00+0800', '2026-01-31T16:00:00.000Z'],
    ['2026-02-01T00:00:00+08', '2026-01-31T16:00:00.000Z'],
    ['2025-03-01T01:00:00+00:00', '2025-03-01T01:00:00.000Z'],
    ['2026-03-05T12:30:15.250-02:00', '2026-03-05T14:30:15.250Z'],
    ['2026-03-05T12:30:15,5Z', '2026-03-05T12:30:15.500Z'],
    ['2026-03-05T12:30:15 +08:00', '2026-03-05T04:30:15.000Z'],
    ['2026-03-02T23:59:00+23:59', '2026-03-02T00:00:00.000Z'],
    // Fractions are cut to milliseconds by their digits, never rounded up.
    ['2025-03-01T09:00:00.123456+08:00', '2025-03-01T01:00:00.123Z'],
    ['2025-03-01T09:00:00.9999999Z', '2025-03-01T09:00:00.999Z'],
    ['2025-03-01T09:00:00.29Z', '2025-03-01T09:00:00.290Z'],
    ['2025-03-01T09:00:00.035Z', '2025-03-01T09:00:00.035Z'],
    // Without a zone: Taipei wall-clock time, whatever the device's zone.
    ['2026-03-05', '2026-03-04T16:00:00.000Z'],
    ['2026-03-05 08:00:00', '2026-03-05T00:00:00.000Z'],
    ['2025-03-01T09:00', '2025-03-01T01:00:00.000Z'],
    [' 2026-03-05T08:00:00Z ', '2026-03-05T08:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    // Not a date-time.
    ['2026-03-05T24:00', null],
    ['2026-03-05T24:00:00Z', null],
    ['2026-03-05T25:00', null],
    ['2026-03-05T10:60', null],
    ['2026-03-05T10:00:60Z', null],
    ['2026-03-05T10:00:00+24:00', null],
    ['2026-03-05T10:00:00+08:60', null],
    ['2026-03-05T10:00:00+8:00', null],
    ['2026-03-05T10:00:00+08:', null],
    ['2026-03-05t10:00:00Z', null],
    ['2026-03-05Z', null],
    ['2026-03-05T10:00:00.Z', null],
    ['2026-03-05T10:00:00.1234567890Z', null],
    ['2026-02-30', null],
    ['2025-02-29T00:00:00Z', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['05/03/2026', null],
    ['26-03-05', null],
    ['not a date', null],
    ['', null],
    [20260305, null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (text, iso) => {
    // `toISOString` prints UTC, so the expected texts hold in any device zone.
    expect(parseIsoInstant(text)?.toISOString() ?? null).toBe(iso);
  });

  // 23:30 UTC on 15 February is already the 16th in Taipei, yet the written day stays. An offset
  // of +25:00 still gives null, because the whole text is checked before its zone is set aside.
  it.each<[unknown, string | null]>([
    ['2025-09-15', '2025-09-15'],
    ['2026-02-15T23:30:00Z', '2026-02-15'],
    ['2026-02-15T00:30:00+08:00', '2026-02-15'],
    ['2026-02-15T00:30:00+25:00', null],
    ['2026-02-30', null],
    [null, null],
  ])('the calendar date of %j is %j (Taipei midnight)', (text, date) => {
    const d = parseCalendarDate(text);
    expect(d ? formatDateOnly(d) : null).toBe(date);
    // `slice(11)` drops the date and its "T". Taipei midnight is 16:00 UTC on the day before.
    if (d) expect(new Date(d.getTime()).toISOString().slice(11)).toBe('16:00:00.000Z');
  });
});
