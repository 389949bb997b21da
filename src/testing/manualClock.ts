// A clock whose time moves only when a test says so; timers fire in time order.
import type { ChatClock } from '@/chat/ports';

export interface ManualClock extends ChatClock {
  advance(ms: number): void;
  pendingTimers(): number;
}

export function createManualClock(start = 1_000_000): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextId++;
      // A negative delay counts as zero: the timer is due now, but still waits for the next
      // advance.
      timers.set(id, { at: now + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: [number, { at: number; fn: () => void }] | undefined;
        // The strict comparison lets the timer set first win a tie.
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        // Time moves before the callback runs, so with advance(100) a timer at 30 that sets
        // another for 50 sees it fire at 80.
        now = due[1].at;
        due[1].fn();
      }
      now = end;
    },
    pendingTimers: () => timers.size,
  };
}
