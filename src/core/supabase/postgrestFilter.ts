/**
 * Text typed by a student, made safe inside the raw PostgREST filters of `.or()` / `.filter()`,
 * where commas, dots and parentheses would otherwise end a condition or add one.
 */

/** A value of PostgREST's filter grammar: in double quotes, `\` and `"` preceded by `\`. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (c) => '\\' + c)}"`;
}

/**
 * The text as a literal inside a LIKE pattern: `\`, `%` and `_` escaped with `\`. PostgREST turns
 * every `*` of a pattern into `%` and offers no escape for it, so a typed `*` becomes the
 * one-character wildcard `_`, which still matches the `*` that was typed.
 */
export function escapeLikeText(text: string): string {
  return text.replace(/[\\%_*]/g, (c) => (c === '*' ? '_' : '\\' + c));
}
