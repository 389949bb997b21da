// In memory, for tests: records every call and lets a test raise device-changed events.
import type { AudioDeviceChange, AudioManager } from './audioManager.types';

export interface MemoryAudioManager extends AudioManager {
  /**
   * The array itself is fixed, but a test can empty it in place with calls.length = 0.
   */
  readonly calls: string[];
  /** When set, `chooseRoute` rejects with this error. */
  refuseRoutes: Error | null;
  emitDeviceChange(change: AudioDeviceChange): void;
  listenerCount(): number;
}

export function createMemoryAudioManager(): MemoryAudioManager {
  const listeners = new Set<(change: AudioDeviceChange) => void>();
  const manager: MemoryAudioManager = {
    calls: [],
    refuseRoutes: null,
    // push returns the new length; void drops it to fit the interface's void return.
    start: (media) => void manager.calls.push(`start:${media}`),
    stop: () => void manager.calls.push('stop'),
    wakeScreen: (ms) => void manager.calls.push(`wake:${ms}`),
    chooseRoute: async (route) => {
      // Recorded before the refusal check, so a refused route still shows up in calls as, for
      // example, "route:" plus its name.
      manager.calls.push(`route:${route}`);
      if (manager.refuseRoutes) throw manager.refuseRoutes;
    },
    onDeviceChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emitDeviceChange: (change) => {
      for (const l of [...listeners]) l(change);
    },
    listenerCount: () => listeners.size,
  };
  return manager;
}

/**
 * One instance shared by all importers of the module, so calls and listeners pile up across tests;
 * createMemoryAudioManager gives a fresh one.
 */
export const audioManager: MemoryAudioManager = createMemoryAudioManager();
