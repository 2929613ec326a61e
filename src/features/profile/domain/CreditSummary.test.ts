/*
 * Runs tables of inputs through the integer rule and the instant parser, then checks the summary
 * built from both. The first two groups pin which texts are refused; the last shows that a refused
 * balance becomes 0 and a refused expiry null, each without touching the other.
 */
import { parseIsoInstant } from '@/core/utils/isoDateTime';
import { CreditSummary, strictInt } from './CreditSummary';

// A text has to match as a whole: `Number` would read '35.0' as 35, '1e2' as 100 and '' as 0, yet
// all three must give null.
describe('strictInt (the integer rule)', () => {
  it.each([
    [35, 35],
    ['35', 35],
    ['-3', -3],
    ['+7', 7],
    [35.5, null],
    ['3.5', null],
    ['35.0', null],
    ['1e2', null],
    [' 35', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.NaN, null],
  ])('%j → %j', (value, expected) => {
    expect(strictInt(value)).toBe(expected);
  });
});

describe('parseIsoInstant', () => {
  // Midnight on 1 February at +08:00 is 16:00 UTC on 31 January, so the first three rows name one
  // instant.
  it.each([
    ['2026-01-31T16:00:00Z', '2026-01-31T16:00:00.000Z'],
    ['2026-02-01T00:00:00+08:00', '2026-01-31T16:00:00.000Z'],
    ['2026-02-01T00:00:00+0800', '2026-01-31T16:00:00.000Z'],
    ['2026-03-05T12:30:15.250-02:00', '2026-03-05T14:30:15.250Z'],
    // Without a zone: Taipei wall-clock time.
    ['2026-03-05', '2026-03-04T16:00:00.000Z'],
    ['2026-03-05 08:00:00', '2026-03-05T00:00:00.000Z'],
  ])('%s → %s', (text, iso) => {
    expect(parseIsoInstant(text)?.toISOString()).toBe(iso);
  });

  // 2026-02-30 has the right shape but names no day; it must not roll over into March.
  it.each(['not a date', '2026-02-30', '2026-13-01', '2026-03-05T25:00', '05/03/2026', '', 20260305])('%j is no date', (text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});

describe('CreditSummary.fromMap', () => {
  it('an empty answer: balance 0, no expiry', () => {
    const s = CreditSummary.fromMap({});
    expect(s.balance).toBe(0);
    expect(s.nextExpiry).toBeNull();
  });

  it('reads the balance by the integer rule and the expiry as an instant', () => {
    const s = CreditSummary.fromMap({ balance: '120', next_expiry: '2026-01-31T16:00:00Z', entitlement: 'text', other: 1 });
    expect(s.balance).toBe(120);
    expect(s.nextExpiry?.toISOString()).toBe('2026-01-31T16:00:00.000Z');
  });

  it('an unreadable expiry leaves the balance alone; a fractional balance is 0', () => {
    expect(CreditSummary.fromMap({ balance: 35, next_expiry: 'soon' })).toMatchObject({ balance: 35, nextExpiry: null });
    // `strictInt` answers null for 35.5 and the fallback makes that 0, so the balance is never
    // rounded.
    expect(CreditSummary.fromMap({ balance: 35.5 }).balance).toBe(0);
  });
});
