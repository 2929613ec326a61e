import { BackendError } from '../utils/errors';

interface PostgrestLikeError {
  message: string;
  code?: string;
  details?: unknown;
  hint?: unknown;
}

/** Unwraps a supabase-js `{ data, error }` result: the data, or the error thrown. */
export function unwrap<T>(result: { data: T; error: PostgrestLikeError | null; status?: number }): T {
  if (result.error) {
    throw new BackendError(result.error.message, {
      code: result.error.code,
      details: result.error.details,
      status: result.status,
      // The library's own error (its class tells a storage or auth failure apart).
      cause: result.error,
    });
  }
  return result.data;
}
