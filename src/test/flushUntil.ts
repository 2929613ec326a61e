/** How many rounds of the task queue `flushUntil` lets pass when not told otherwise. */
export const FLUSH_TURNS = 10;

/**
 * Lets the work a test started run on with real timers: rounds of the task queue (each one also
 * runs every promise callback queued before it), up to `turns` of them.
 *
 * With `done`, it stops as soon as `done()` holds and fails when it still does not after the last
 * round. Without it, every round passes: for checks that follow work whose end the test cannot
 * observe, and for checks that something did *not* happen.
 */
export async function flushUntil(done?: () => boolean, turns: number = FLUSH_TURNS): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    if (done?.()) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  if (done && !done()) throw new Error(`flushUntil: still not done after ${turns} turns of the task queue`);
}
