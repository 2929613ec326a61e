/**
 * What a student reads when something failed: a short Chinese sentence instead of the library's
 * or the database's own text ("TypeError: Failed to fetch", an SQL state, a constraint name).
 * Screens put it after the action's words ("儲存失敗: "); the debug log keeps the original.
 *
 * The rules themselves (`readableErrorRules`) load in the background at start-up
 * (`loadReadableErrors`), so the first screen does not carry them; a failure in the moment before
 * they are there reads as `UNKNOWN_TEXT`.
 */
export const UNKNOWN_TEXT = '發生未預期的錯誤，請稍後再試。';

let rules: ((error: unknown) => string) | null = null;
let loading: Promise<void> | null = null;

/** Loads the rules (once); the app starts it at start-up, tests before they run. */
export function loadReadableErrors(): Promise<void> {
  loading ??= import('./readableErrorRules').then((m) => {
    rules = m.readableErrorOf;
  });
  return loading;
}

/** The short Chinese text for any failure (see `readableErrorRules`). */
export function readableError(error: unknown): string {
  return rules ? rules(error) : UNKNOWN_TEXT;
}
