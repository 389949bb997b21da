// The task body a push starts, and the headless holder that keeps the process alive meanwhile.
// Within one process at most one run is in flight: a push during a run asks for one more run after
// it (so a message queued during the run is fetched), and a run older than 35 s counts as stuck
// and is left to itself while a fresh generation starts.

import { errText } from '@/core/errText';
import { log, warn } from '@/core/log';
import type { ChatClock } from '../ports';
import { HOLDER_IDLE_CHECK_MS, HOLDER_MAX_MS, STUCK_RUN_MS } from './constants';

export interface BackgroundTaskInput {
  /** The push's payload; used for one log line only. */
  data: unknown;
}

export interface BackgroundExecutor {
  executeBackgroundNotificationTask(input: BackgroundTaskInput): Promise<void>;
  holdHeadlessTaskUntilIdle(): Promise<void>;
  notifyIdle(): void;
  /** True while a run is in flight. */
  isRunning(): boolean;
}

const keysOf = (v: unknown): string[] => (v !== null && typeof v === 'object' ? Object.keys(v) : []);

/** The push's priorities and the names (never the values) of its data fields. */
function describePush(data: unknown): Record<string, unknown> {
  const d = (data ?? {}) as Record<string, unknown>;
  const inner = d.notification !== null && typeof d.notification === 'object' ? d.notification : d;
  return { priority: d.priority, originalPriority: d.originalPriority, dataKeys: keysOf(inner) };
}

export function createBackgroundExecutor(runBackgroundTask: () => Promise<void>, clock: ChatClock): BackgroundExecutor {
  let inFlightRun: Promise<void> | null = null;
  let runStartedAt = 0;
  let rerunRequested = false;
  let runGeneration = 0;
  let idleWaiters: Array<() => void> = [];

  const startRun = (): Promise<void> =>
    (async () => runBackgroundTask())().catch((e: unknown) => warn('[bgtask] run failed', errText(e)));

  function notifyIdle(): void {
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const release of waiters) release();
  }

  async function executeBackgroundNotificationTask(input: BackgroundTaskInput): Promise<void> {
    log('[bgtask] fired', describePush(input?.data));
    if (inFlightRun !== null) {
      if (clock.now() - runStartedAt <= STUCK_RUN_MS) {
        log(
          '[bgtask] another run already in flight — flagging a rerun so a message queued during it is not silently missed',
        );
        rerunRequested = true;
        await inFlightRun;
        return;
      }
      log(
        '[bgtask] the in-flight run is stuck (older than',
        STUCK_RUN_MS,
        'ms) — abandoning it and starting a fresh one',
      );
      inFlightRun = null;
    }
    runGeneration += 1;
    const generation = runGeneration;
    do {
      rerunRequested = false;
      const run = startRun();
      inFlightRun = run;
      runStartedAt = clock.now();
      await run;
      if (inFlightRun === run) inFlightRun = null;
    } while (rerunRequested && generation === runGeneration);
    // An abandoned generation neither runs again nor releases holders.
    if (generation === runGeneration) notifyIdle();
  }

  function holdHeadlessTaskUntilIdle(): Promise<void> {
    return new Promise<void>((resolve) => {
      let released = false;
      const release = (): void => {
        if (released) return;
        released = true;
        clock.clearTimeout(idleCheck);
        clock.clearTimeout(limit);
        idleWaiters = idleWaiters.filter((w) => w !== release);
        resolve();
      };
      idleWaiters.push(release);
      // Let go early only when nothing has started by then; once a run is in flight, notifyIdle releases.
      const idleCheck = clock.setTimeout(() => {
        if (inFlightRun === null) release();
      }, HOLDER_IDLE_CHECK_MS);
      const limit = clock.setTimeout(release, HOLDER_MAX_MS);
    });
  }

  return {
    executeBackgroundNotificationTask,
    holdHeadlessTaskUntilIdle,
    notifyIdle,
    isRunning: () => inFlightRun !== null,
  };
}
