import { useEffect, useRef } from 'react';
import { log, warn } from '@/core/log';
import type { KeyValueStore } from '@/platform/kvStore';
import type { ShareIntentReceiver } from '@/platform/shareIntent';
import type { ExternalNavigator } from './externalNavigator';
import { isEmptyShare, LAST_HANDLED_SHARE_KEY, SHARE_COLD_START_MS, shareKeyOf, shareRouteOf } from './shareRoute';

export interface ShareRoutingInput {
  receiver: ShareIntentReceiver;
  signedIn: boolean;
  /** The container has reported ready. */
  navigationReady: boolean;
  navigator: ExternalNavigator;
  kv: KeyValueStore;
  now: () => number;
}

/**
 * Opens the share target for a pending share once a user is signed in and the container is ready.
 * A share that came with the app's start and matches the last routed one is dropped: a relaunch
 * hands the launching share in again.
 */
export function useShareRouting({ receiver, signedIn, navigationReady, navigator, kv, now }: ShareRoutingInput): void {
  const mountTime = useRef<number | null>(null);
  if (mountTime.current === null) mountTime.current = now();
  /** Decided when a pending share is first seen, kept while it waits for a token. */
  const coldStart = useRef<boolean | null>(null);
  const latest = useRef({ receiver, navigator, kv });
  latest.current = { receiver, navigator, kv };
  const { hasShareIntent, share } = receiver;

  useEffect(() => {
    if (hasShareIntent && coldStart.current === null) {
      coldStart.current = now() - (mountTime.current ?? 0) < SHARE_COLD_START_MS;
    }
  }, [hasShareIntent, now]);

  useEffect(() => {
    const { receiver: r, navigator: nav, kv: store } = latest.current;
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
    void (async () => {
      if (cold) {
        try {
          if ((await store.getItem(LAST_HANDLED_SHARE_KEY)) === key) {
            log('[routing]', 'the launching share was routed before; not offered again');
            return;
          }
        } catch {
          // An unreadable key cannot prove a repeat: the share is offered.
        }
      }
      try {
        await store.setItem(LAST_HANDLED_SHARE_KEY, key);
      } catch {
        warn('[routing]', 'the last share could not be stored');
      }
      if (!nav.isReady()) {
        warn('[routing]', 'navigation went away before the share could open');
        return;
      }
      nav.openShareTarget(route);
    })();
  }, [hasShareIntent, share, signedIn, navigationReady]);
}
