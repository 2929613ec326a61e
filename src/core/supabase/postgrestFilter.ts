/**
 * Values made safe inside the raw PostgREST filters of `.or()` / `.filter()`, where commas, dots
 * and parentheses would otherwise end a condition or add one.
 */

/** A value of PostgREST's filter grammar: in double quotes, `\` and `"` preceded by `\`. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (c) => '\\' + c)}"`;
}
