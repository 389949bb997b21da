// Android share intents through expo-share-intent. The pending share stays while the app goes to
// the background (the routing may be waiting for a sign-in); only the routing's reset consumes it.
import { type ShareIntent, useShareIntent } from 'expo-share-intent';
import { useMemo } from 'react';
import type { ReceivedShare, ReceivedShareFile, ShareIntentReceiver } from './shareIntent.types';

export type { ReceivedShare, ReceivedShareFile, ShareIntentReceiver } from './shareIntent.types';

const OPTIONS = { resetOnBackground: false } as const;

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The library's share in this app's shape; files without a path are left out. */
export function toReceivedShare(intent: ShareIntent): ReceivedShare {
  const files: ReceivedShareFile[] = [];
  for (const f of intent.files ?? []) {
    if (typeof f?.path !== 'string' || f.path === '') continue;
    files.push({ path: f.path, mimeType: textOrNull(f.mimeType), fileName: textOrNull(f.fileName) });
  }
  // The library reports no identity of the intent.
  return { id: null, text: textOrNull(intent.text), webUrl: textOrNull(intent.webUrl), files };
}

export function useShareIntentReceiver(): ShareIntentReceiver {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent(OPTIONS);
  const share = useMemo(() => (hasShareIntent ? toReceivedShare(shareIntent) : null), [hasShareIntent, shareIntent]);
  return { hasShareIntent, share, reset: () => resetShareIntent() };
}
