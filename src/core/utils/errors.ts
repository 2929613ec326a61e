/**
 * Errors with the printed forms users see in snack bars:
 *   AppException("x")     -> "Exception: x"
 *   StateError("x")       -> "Bad state: x"
 *   FormatException("x")  -> "FormatException: x"
 * Any other error prints its own message.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export class FormatException extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return this.message ? `FormatException: ${this.message}` : 'FormatException';
  }
}

/** A time-out, printed like the platform's own. */
export class TimeoutException extends Error {
  constructor(message = 'Future not completed') {
    super(message);
    this.name = 'TimeoutException';
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** An error from the backend (PostgREST, storage, auth) carrying its own message and code. */
export class BackendError extends Error {
  readonly code: string | undefined;
  readonly details: unknown;
  readonly status: number | undefined;
  constructor(message: string, opts: { code?: string; details?: unknown; status?: number; cause?: unknown } = {}) {
    super(message, opts.cause === undefined ? undefined : { cause: opts.cause });
    this.name = 'BackendError';
    this.code = opts.code;
    this.details = opts.details;
    this.status = opts.status;
  }
  override toString(): string {
    return this.message;
  }
}

/** The printed text of any thrown value, as shown after an action's words in a snack bar. */
export function errorText(error: unknown): string {
  if (error instanceof AppException || error instanceof StateError || error instanceof FormatException || error instanceof TimeoutException || error instanceof BackendError) {
    return error.toString();
  }
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/** The message without a leading "Exception: ", trimmed (for screens that test server messages). */
export function errorMessage(error: unknown): string {
  return errorText(error).replace(/^Exception: /, '').trim();
}
