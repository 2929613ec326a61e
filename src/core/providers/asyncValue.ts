/** The state of a future or stream provider, kept with its last value while it reloads. */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: T };

export const asyncLoading = <T>(previous?: AsyncValue<T>): AsyncValue<T> =>
  previous && 'value' in previous && previous.value !== undefined
    ? { status: 'loading', value: previous.value }
    : { status: 'loading' };

export const asyncData = <T>(value: T): AsyncValue<T> => ({ status: 'data', value });

export const asyncError = <T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> =>
  previous && previous.value !== undefined
    ? { status: 'error', error, value: previous.value }
    : { status: 'error', error };
