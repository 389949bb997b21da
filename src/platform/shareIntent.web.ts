// A static web build cannot be a Web Share Target, so the browser has no system share. A page
// script (or a browser test) hands a share in with the window event SHARE_EVENT whose `detail`
// is {id?, text?, webUrl?, files?: [{path, mimeType?, fileName?}]}; a malformed detail is dropped.
// The id is the share's identity for the relaunch check: missing, the hand-in time stands in.
import { platformWarn } from './diagnostics';
import { createShareInbox } from './shareIntent.inbox';
import type { ShareIntentReceiver } from './shareIntent.types';

export type { ReceivedShare, ReceivedShareFile, ShareIntentReceiver } from './shareIntent.types';

export const SHARE_EVENT = 'orvane:share';

export const shareInbox = createShareInbox();

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener(SHARE_EVENT, (event) => {
    if (!shareInbox.handIn((event as CustomEvent<unknown>).detail))
      platformWarn('[share]', 'dropped a malformed share');
  });
}

export function useShareIntentReceiver(): ShareIntentReceiver {
  return shareInbox.useReceiver();
}
