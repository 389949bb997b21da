import { useEffect, useRef } from 'react';
import { log, warn } from '@/core/log';
import type { KeyValueStore } from '@/platform/kvStore';
import type { ShareIntentReceiver } from '@/platform/shareIntent';
import type { ExternalNavigator } from './externalNavigator';
import { isEmptyShare, LAST_HANDLED_SHARE_KEY, SHARE_COLD_START_MS, shareKeyOf, shareRouteOf } from './shareRoute';

/**
 * What this launch of the app routed: a share without an identity of its own is a replay only when
 * the same launch hands it in again (the app's root drawn anew after the system recreated it).
 */
export interface LaunchShares {
  lastRouted: string | null;
}

export const createLaunchShares = (): LaunchShares => ({ lastRouted: null });

/** The process's launch: it ends with the process, so a new start never counts as a replay. */
export const thisLaunch: LaunchShares = createLaunchShares();

export interface ShareRoutingInput {
  receiver: ShareIntentReceiver;
  signedIn: boolean;
  /** The container has reported ready. */
  navigationReady: boolean;
  navigator: ExternalNavigator;
  kv: KeyValueStore;
  now: () => number;
  launch?: LaunchShares;
}

/** Whether a share that came with a start was routed before: by its identity, else in this launch. */
async function isReplay(kv: KeyValueStore, launch: LaunchShares, key: string, hasIdentity: boolean): Promise<boolean> {
  if (!hasIdentity) return launch.lastRouted === key;
  try {
    return (await kv.getItem(LAST_HANDLED_SHARE_KEY)) === key;
  } catch {
    // An unreadable key cannot prove a repeat: the share is offered.
    return false;
  }
}

/**
 * Opens the share target for a pending share once a user is signed in and the container is ready.
 * A share that came with the app's start is dropped when it is the replay of one routed before:
 * the same identity where the receiver gives one (kept across starts), else the same content
 * routed earlier in this launch. Sharing the same content again on purpose opens the target again.
 */
export function useShareRouting({
  receiver,
  signedIn,
  navigationReady,
  navigator,
  kv,
  now,
  launch = thisLaunch,
}: ShareRoutingInput): void {
  const mountTime = useRef<number | null>(null);
  if (mountTime.current === null) mountTime.current = now();
  /** Decided when a pending share is first seen, kept while it waits for a token. */
  const coldStart = useRef<boolean | null>(null);
  const latest = useRef({ receiver, navigator, kv, launch });
  latest.current = { receiver, navigator, kv, launch };
  const { hasShareIntent, share } = receiver;

  useEffect(() => {
    if (hasShareIntent && coldStart.current === null) {
      coldStart.current = now() - (mountTime.current ?? 0) < SHARE_COLD_START_MS;
    }
  }, [hasShareIntent, now]);

  useEffect(() => {
    const { receiver: r, navigator: nav, kv: store, launch: routed } = latest.current;
    if (!hasShareIntent || share === null || !signedIn || !navigationReady || !nav.isReady()) return;
    const route = shareRouteOf(share);
    // Consumed before anything asynchronous, so a redraw cannot route it twice.
    r.reset();
    const cold = coldStart.current === true;
    coldStart.current = null;
    if (isEmptyShare(route)) {
      log('[routing]', 'dropped a share with nothing in it');
      return;
    }
    const key = shareKeyOf(share, route);
    const hasIdentity = share.id !== null;
    void (async () => {
      if (cold && (await isReplay(store, routed, key, hasIdentity))) {
        log('[routing]', 'the launching share was routed before; not offered again');
        return;
      }
      routed.lastRouted = key;
      if (hasIdentity) {
        try {
          await store.setItem(LAST_HANDLED_SHARE_KEY, key);
        } catch {
          warn('[routing]', 'the last share could not be stored');
        }
      }
      if (!nav.isReady()) {
        warn('[routing]', 'navigation went away before the share could open');
        return;
      }
      nav.openShareTarget(route);
    })();
  }, [hasShareIntent, share, signedIn, navigationReady]);
}
