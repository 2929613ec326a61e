/*
 * Checks `flushUntil` with real timers against work of a known length: `startWork` needs a set
 * number of timer rounds, and each test compares its `done` flag with how long the wait lasted.
 */
import { describe, expect, it } from 'vitest';
import { FLUSH_TURNS, flushUntil } from './flushUntil';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Work that needs `tasks` rounds of the task queue, with promise hops between them. */
function startWork(tasks: number): { done: () => boolean } {
  let finished = false;
  // Runs at once up to its first await, so with one or more tasks `done()` is still false when
  // `startWork` returns.
  void (async () => {
    for (let i = 0; i < tasks; i++) {
      await Promise.resolve();
      await nextTask();
    }
    finished = true;
  })();
  return { done: () => finished };
}

describe('flushUntil', () => {
  it('without a condition, lets work of a few rounds of the task queue finish', async () => {
    const work = startWork(3);
    expect(work.done()).toBe(false);
    await flushUntil();
    expect(work.done()).toBe(true);
  });

  it('stops at the round the condition first holds', async () => {
    const work = startWork(2);
    let checks = 0;
    await flushUntil(() => (checks++, work.done()));
    expect(work.done()).toBe(true);
    // More than one check shows it really waited; fewer than `FLUSH_TURNS` shows it stopped early.
    expect(checks).toBeGreaterThan(1);
    expect(checks).toBeLessThan(FLUSH_TURNS);
  });

  it('waits for nothing when the condition already holds', async () => {
    let checks = 0;
    const work = startWork(1);
    await flushUntil(() => (checks++, true));
    expect(checks).toBe(1);
    expect(work.done()).toBe(false);
  });

  it('fails when the condition never holds, naming the rounds it waited', async () => {
    await expect(flushUntil(() => false, 3)).rejects.toThrow('flushUntil: still not done after 3 turns of the task queue');
    // Twice the default number of rounds, so the work cannot finish within the limit.
    const slow = startWork(FLUSH_TURNS * 2);
    await expect(flushUntil(slow.done)).rejects.toThrow(`after ${FLUSH_TURNS} turns`);
  });
});
