// Browser: an exclusive Web Locks lock held for as long as the tab uses the account, and a
// BroadcastChannel on which a tab asks the holder to let go.
import { soleOwnership } from './tabOwnership.sole';
import type { TabOwnership } from './tabOwnership.types';

export type { TabOwnership } from './tabOwnership.types';

const LOCK_NAME = 'orvane.account';
const CHANNEL_NAME = 'orvane.account';
const LET_GO = 'let-go';

function createLockOwnership(locks: LockManager, channel: BroadcastChannel): TabOwnership {
  let release: (() => void) | null = null;
  const askers = new Set<() => void>();

  /** The lock callback: holds the lock until letGo. */
  const hold = (): Promise<void> =>
    new Promise<void>((resolve) => {
      release = resolve;
    });

  channel.onmessage = (ev: MessageEvent) => {
    const type = (ev.data as { type?: unknown } | null)?.type;
    if (type !== LET_GO || release === null) return;
    for (const fn of [...askers]) fn();
  };

  return {
    tryTake: () =>
      new Promise<boolean>((resolve, reject) => {
        locks
          .request(LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, (lock) => {
            if (lock === null) {
              resolve(false);
              return undefined;
            }
            resolve(true);
            return hold();
          })
          .catch(reject);
      }),
    takeOver: () =>
      new Promise<void>((resolve, reject) => {
        // Queued first, so the lock comes here the moment the holder lets go.
        locks
          .request(LOCK_NAME, { mode: 'exclusive' }, () => {
            resolve();
            return hold();
          })
          .catch(reject);
        channel.postMessage({ type: LET_GO });
      }),
    onAskedToLetGo(fn) {
      askers.add(fn);
      return () => {
        askers.delete(fn);
      };
    },
    letGo() {
      const r = release;
      release = null;
      r?.();
      // The lock goes to the waiting tab at once; this one comes back without it.
      globalThis.location?.reload();
    },
  };
}

function browserOwnership(): TabOwnership {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined || typeof BroadcastChannel === 'undefined') {
    // No Web Locks outside a secure context: the tab runs as before, unguarded.
    console.warn('[tabs] Web Locks unavailable; this tab does not guard the account against other tabs');
    return soleOwnership;
  }
  return createLockOwnership(locks, new BroadcastChannel(CHANNEL_NAME));
}

export const tabOwnership: TabOwnership = browserOwnership();
