import { formatTaipei } from '@/core/utils/taipeiTime';
import { parseIsoInstant } from '@/core/utils/isoDateTime';
import { strictInt } from '@/features/profile/domain/CreditSummary';

/** A count as shown on a card: the integer, 0 when missing or unreadable. */
export function countOf(value: unknown): number {
  return strictInt(value) ?? 0;
}

/** The bar widths of the school distribution, as fractions of the first entry's count. */
export function schoolBarFractions(counts: unknown[]): number[] {
  const first = counts.length > 0 ? strictInt(counts[0]) : null;
  const top = first ?? 1;
  return counts.map((c) => {
    const raw = top < 1 ? 0 : countOf(c) / top;
    return Math.min(1, Math.max(0.01, raw));
  });
}

/** A timestamp in Taipei time with the pattern; the text itself when it is not a date-time. */
export function localTime(value: unknown, pattern: string): string {
  const instant = parseIsoInstant(typeof value === 'string' ? value.replace(/(\.\d{3})\d+/, '$1') : value);
  if (instant) return formatTaipei(instant, pattern);
  return typeof value === 'string' ? value : '';
}

/** The colour of a risk score: blue below 40, orange to 69, red from 70. */
export function riskColor(risk: number): string {
  if (risk >= 70) return '#F44336';
  if (risk >= 40) return '#FF9800';
  return '#2196F3';
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? fallback : String(value);
}
