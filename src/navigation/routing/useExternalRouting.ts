import type { Contact, Group } from '@/core/store/records';
import { kvStore } from '@/platform/kvStore';
import { useLastNotificationResponse } from '@/platform/notificationResponse';
import { useShareIntentReceiver } from '@/platform/shareIntent';
import { containerNavigator, type ExternalNavigator } from './externalNavigator';
import { useNotificationRouting } from './useNotificationRouting';
import { type LaunchShares, thisLaunch, useShareRouting } from './useShareRouting';

export interface ExternalRoutingInput {
  accessToken: string | null;
  /** The navigation container has reported ready. */
  navigationReady: boolean;
  contacts: readonly Contact[];
  groups: readonly Group[];
  /** For tests: what opens the screens (default: the app's navigation container). */
  navigator?: ExternalNavigator;
  /** For tests: what this launch routed (default: the process's own). */
  launch?: LaunchShares;
}

const clock = () => Date.now();

/**
 * Routes shares from other apps and tapped notifications. Call it at the top of the root
 * navigator on every render, the spinner phase included, so its first render marks the start of
 * the cold-start window.
 */
export function useExternalRouting({
  accessToken,
  navigationReady,
  contacts,
  groups,
  navigator = containerNavigator,
  launch = thisLaunch,
}: ExternalRoutingInput): void {
  const signedIn = accessToken !== null && accessToken !== '';
  const receiver = useShareIntentReceiver();
  const tap = useLastNotificationResponse();
  useShareRouting({ receiver, signedIn, navigationReady, navigator, kv: kvStore, now: clock, launch });
  useNotificationRouting({ tap, signedIn, navigationReady, contacts, groups, navigator, now: clock });
}
