import { errorText } from './errors';

/**
 * The app's only log: plain lines, no levels. Lines start with a marker emoji
 * (🚨 failure, ⚠️ warning, ℹ️ info, ✅ success). Tests capture them with `captureDebugLines`.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();

export function debugPrint(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === 'string' ? p : describe(p))).join('');
  if (sinks.size > 0) {
    for (const sink of sinks) sink(line);
    return;
  }
  console.log(line);
}

/** The stack trace of an error, "" when it has none (or is no error). */
export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** One line: the prefix, the error's text form, a line break and its stack trace (the repositories' failure lines). */
export function debugPrintWithStack(prefix: string, error: unknown): void {
  debugPrint(prefix, error, '\n', stackOf(error));
}

/** Prints the error's text form followed by its stack trace, as the bootstrap guards do. */
export function debugPrintError(prefix: string, error: unknown): void {
  debugPrint(prefix, error);
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack) debugPrint(stack);
}

function describe(value: unknown): string {
  if (value instanceof Error) return errorText(value);
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'object') {
    if ('message' in value && typeof (value as { message: unknown }).message === 'string') {
      return (value as { message: string }).message;
    }
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Collects debug lines while `fn` runs (or until the returned stop is called). */
export function captureDebugLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}
