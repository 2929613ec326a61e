let heldUser: (() => string | null) | null = null;

/**
 * Tells the notifications who the app holds as signed in (the sign-in feature does, where it keeps
 * that user); until then, and when it holds nobody, the backend client's session is asked.
 */
export function provideSignedInUser(source: () => string | null): void {
  heldUser = source;
}

/** The id of the user the app holds as signed in, or null. */
export function heldSignedInUserId(): string | null {
  return heldUser?.() ?? null;
}
