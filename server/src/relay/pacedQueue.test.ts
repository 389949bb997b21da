/*
 * Tests the two helpers that soften a burst of refused sockets: PacedQueue spreads the teardowns
 * over event-loop turns, and LogTally folds repeated log events into counted lines. Plain counters
 * and arrays stand in for sockets and the log.
 */
import { LogTally } from './logTally';
import { PacedQueue } from './pacedQueue';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('refused sockets in a flood', () => {
  it('are closed a few per event-loop turn, every one of them, also when one teardown throws', async () => {
    const logged: unknown[][] = [];
    const teardowns = new PacedQueue(32, (...values) => logged.push(values));
    let done = 0;
    for (let i = 0; i < 100; i++) {
      teardowns.add(() => {
        if (i === 5) throw new Error('already gone');
        done++;
      });
    }
    expect(done).toBe(0);
    const perTurn: number[] = [];
    for (let i = 0; i < 10 && teardowns.waiting > 0; i++) {
      const before = done;
      await turn();
      perTurn.push(done - before);
    }
    // 100 tasks at 32 per turn make 32, 32, 32 and 4; task 5 throws in the first turn, so only 31
    // count there.
    expect(perTurn).toEqual([31, 32, 32, 4]);
    expect(done).toBe(99);
    expect(logged).toHaveLength(1);
  });

  it('are logged as one line per kind and period', () => {
    const lines: string[] = [];
    // The long period keeps the timer from firing, so only the explicit flush writes.
    const tally = new LogTally((...values) => lines.push(values.join(' ')), 60_000);
    for (let i = 0; i < 1000; i++) tally.note('cut: too much data before authentication');
    tally.note('evicted: room needed');
    expect(lines).toEqual([]);
    tally.flush();
    expect(lines).toEqual([
      '[relay] 1000 connections cut: too much data before authentication',
      '[relay] 1 connection evicted: room needed',
    ]);
    // The first flush cleared the counts, so this one adds no lines.
    tally.flush();
    expect(lines).toHaveLength(2);
  });
});
