/*
 * Exercises the executor and its headless holder with a manual clock and runs that end on command,
 * so overlap, staleness and release times are exact. A push calls the executor, the executor calls
 * the fake run, and the test ends that run through its entry in the runs list. Promise callbacks
 * need a settle() after each step before their effects can be checked.
 */
import { settle } from '@/chat/testing/backgroundFixture';
import { createManualClock } from '@/testing/manualClock';
import { createBackgroundExecutor } from './executor';

/** A run that ends only when the test says so. */
function controllableRuns() {
  const clock = createManualClock();
  const runs: Array<{ startedAt: number; end: () => void; ended: boolean }> = [];
  const run = () =>
    new Promise<void>((resolve) => {
      const entry = {
        startedAt: clock.now(),
        ended: false,
        end: () => {
          entry.ended = true;
          resolve();
        },
      };
      runs.push(entry);
    });
  const executor = createBackgroundExecutor(run, clock);
  return { clock, runs, executor };
}

const push = { data: { priority: 'high', originalPriority: 'high', notification: null } };

describe('background task executor', () => {
  it('a push during a run started 10 s ago starts no second run, but exactly one more after it', async () => {
    const { clock, runs, executor } = controllableRuns();
    const first = executor.executeBackgroundNotificationTask(push);
    await settle();
    // 10 s is within STUCK_RUN_MS (35 s), so the next two pushes join this run; both set the same
    // flag, which costs one rerun, not two.
    clock.advance(10_000);
    let joinedDone = false;
    const joined = executor.executeBackgroundNotificationTask(push).then(() => {
      joinedDone = true;
    });
    void executor.executeBackgroundNotificationTask(push);
    await settle();
    expect(runs).toHaveLength(1);
    runs[0]?.end();
    await settle();
    // The joining push returns when the run it joined ends; the loop runs once more.
    expect(joinedDone).toBe(true);
    expect(runs).toHaveLength(2);
    runs[1]?.end();
    // The first push carries the loop, so its promise resolves only after the rerun, while the
    // joined ones returned after run one.
    await first;
    await joined;
    expect(runs).toHaveLength(2);
    expect(executor.isRunning()).toBe(false);
  });

  it('a push during a run started 40 s ago abandons it; the old run ending releases nothing', async () => {
    const { clock, runs, executor } = controllableRuns();
    void executor.executeBackgroundNotificationTask(push);
    await settle();
    clock.advance(40_000);
    // The holder starts after the 40 s advance, so its own 33 s limit cannot be what releases it
    // below.
    const holder = executor.holdHeadlessTaskUntilIdle();
    let released = false;
    void holder.then(() => {
      released = true;
    });
    const fresh = executor.executeBackgroundNotificationTask(push);
    await settle();
    expect(runs).toHaveLength(2);
    // Generation 1 is no longer current, so the old loop stops without notifyIdle, and inFlightRun
    // stays because it already points at the second run.
    runs[0]?.end();
    await settle();
    expect(released).toBe(false);
    expect(executor.isRunning()).toBe(true);
    runs[1]?.end();
    await fresh;
    await settle();
    expect(released).toBe(true);
    expect(runs).toHaveLength(2);
  });

  it('a failing run does not break the executor', async () => {
    const clock = createManualClock();
    let calls = 0;
    const executor = createBackgroundExecutor(async () => {
      calls += 1;
      throw new Error('boom');
    }, clock);
    // Neither payload is an object with fields; the log line must cope with both, and the run
    // still starts.
    await executor.executeBackgroundNotificationTask({ data: undefined });
    await executor.executeBackgroundNotificationTask({ data: 'not an object' });
    expect(calls).toBe(2);
  });
});

describe('headless holder', () => {
  async function releasedAfter(setup: (x: ReturnType<typeof controllableRuns>) => Promise<void> | void) {
    const x = controllableRuns();
    let releasedAt: number | null = null;
    const start = x.clock.now();
    void x.executor.holdHeadlessTaskUntilIdle().then(() => {
      releasedAt = x.clock.now() - start;
    });
    await setup(x);
    // Times are measured in 500 ms steps, and the 40 s bound lies beyond the 33 s limit, so a
    // holder that is not released yields null instead of an endless loop.
    for (let t = 0; t < 40_000 && releasedAt === null; t += 500) {
      x.clock.advance(500);
      await settle(1);
    }
    return releasedAt;
  }

  it('is let go after 3 s when no run started', async () => {
    expect(await releasedAfter(() => undefined)).toBe(3000);
  });

  it('with a run in flight at 3 s it waits for the run to end', async () => {
    const at = await releasedAfter(async ({ clock, runs, executor }) => {
      void executor.executeBackgroundNotificationTask(push);
      await settle();
      // The run ends 10 s in.
      clock.setTimeout(() => runs[0]?.end(), 10_000);
    });
    expect(at).toBe(10_000);
  });

  it('is let go after 33 s at the latest', async () => {
    const at = await releasedAfter(async ({ executor }) => {
      void executor.executeBackgroundNotificationTask(push);
      await settle();
    });
    expect(at).toBe(33_000);
  });

  it('notifyIdle releases every waiting holder once', async () => {
    const { executor } = controllableRuns();
    let count = 0;
    const holders = [executor.holdHeadlessTaskUntilIdle(), executor.holdHeadlessTaskUntilIdle()].map((h) =>
      h.then(() => {
        count += 1;
      }),
    );
    executor.notifyIdle();
    // The second call finds an empty list, because notifyIdle swaps the list out before releasing.
    executor.notifyIdle();
    await Promise.all(holders);
    expect(count).toBe(2);
  });
});
