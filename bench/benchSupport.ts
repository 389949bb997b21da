// Shared set-up of the benches that load client modules outside React Native.

/**
 * Stands in for expo-constants, which needs React Native: the client modules read the build
 * settings through it. `extra` becomes the build's settings (none when left out). Call it before
 * any client module loads, which the benches import lazily for this reason.
 */
export function stubExpoConstants(extra?: Record<string, string>): void {
  const constantsPath = require.resolve('expo-constants');
  require.cache[constantsPath] = {
    id: constantsPath,
    filename: constantsPath,
    loaded: true,
    exports: { __esModule: true, default: extra ? { expoConfig: { extra } } : {} },
  } as NodeJS.Module;
}

/** The loopback build settings of the benches that start a server (the real addresses are set once it is up). */
export const LOOPBACK_BUILD = { apiBaseUrl: 'http://127.0.0.1:1', wsUrl: 'ws://127.0.0.1:1/ws' };

/** Every wait is bounded, so a stuck run fails instead of hanging. */
export function bounded<T>(p: Promise<T>, what: string, ms = 10_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_r, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

/** A monotonic clock in milliseconds. */
export const nowMs = () => Number(process.hrtime.bigint()) / 1e6;
