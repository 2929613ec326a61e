import { escapeLikeText, quoteFilterValue } from '@/core/supabase/postgrestFilter';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A user id (UUID) rather than a custom id or a nickname. */
export function isUserId(text: string): boolean {
  return UUID.test(text);
}

/**
 * The user search's `.or()` condition, with the typed text as data only: the nickname contains it
 * (case-insensitive) or the custom id equals it, or, for a scanned user id, the id equals it.
 */
export function userSearchCondition(text: string): string {
  const exact = quoteFilterValue(text);
  const parts = [`nickname.ilike.${quoteFilterValue(`*${escapeLikeText(text)}*`)}`, `custom_id.eq.${exact}`];
  if (isUserId(text)) parts.push(`id.eq.${exact}`);
  return parts.join(',');
}
