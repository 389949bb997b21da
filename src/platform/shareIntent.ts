// Node (tests, tools): shares are handed in through `shareInbox`. The app resolves
// shareIntent.native.ts or shareIntent.web.ts.
import { createShareInbox } from './shareIntent.inbox';
import type { ShareIntentReceiver } from './shareIntent.types';

export type { ReceivedShare, ReceivedShareFile, ShareIntentReceiver } from './shareIntent.types';

export const shareInbox = createShareInbox();

/** The pending share and its reset, redrawn when a share comes or goes. */
export function useShareIntentReceiver(): ShareIntentReceiver {
  return shareInbox.useReceiver();
}
