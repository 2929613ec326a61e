/** How long a sign-out waits for the backend (and for the push token's removal) before it signs out on the device alone. */
export const SIGN_OUT_WAIT_MS = 5_000;
