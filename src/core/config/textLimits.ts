/**
 * The longest texts the database takes (characters, as Postgres counts them), so a form can stop
 * at the same length instead of letting the backend be the first to refuse. The numbers are the
 * database's own (supabase/migrations); a test keeps the two in step.
 */
export const TEXT_LIMITS = {
  courseName: 500,
  courseLocation: 500,
  courseTeacher: 500,
  /** Tags of a course, a friend or a material: how many, and how long each. */
  tagCount: 50,
  tagLength: 100,
  semesterName: 500,
  deadlineTitle: 1000,
  deadlineDescription: 10000,
  nickname: 100,
  customId: 20,
  school: 100,
  department: 100,
  statusEmoji: 32,
  statusText: 200,
  appealReason: 2000,
  appealAdminNotes: 2000,
  materialTitle: 1000,
  materialDescription: 10000,
  aiTaskTitle: 500,
  aiTaskPrompt: 200000,
  chatMessage: 100000,
} as const;


/** `text` cut to at most `max` characters as the database counts them (never half a surrogate pair). */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** Whether `text` is longer than `max` characters as the database counts them. */
export function exceedsLimit(text: string, max: number): boolean {
  return text.length > max && Array.from(text).length > max;
}

/** Tags the backend takes (a course's, a friend's, a material's): at most 50, each at most 100 characters; else what to fix. */
export function tagsProblem(tags: readonly string[]): string | null {
  if (tags.length > TEXT_LIMITS.tagCount) return `標籤最多 ${TEXT_LIMITS.tagCount} 個（目前 ${tags.length} 個）`;
  if (tags.some((t) => exceedsLimit(t, TEXT_LIMITS.tagLength))) return `每個標籤最多 ${TEXT_LIMITS.tagLength} 字`;
  return null;
}

/** The longest tags field: every tag at its longest with a separator and a space between. */
export const TAGS_FIELD_MAX = TEXT_LIMITS.tagCount * (TEXT_LIMITS.tagLength + 2);
