import { useSyncExternalStore } from 'react';
import type { ReceivedShare, ReceivedShareFile, ShareIntentReceiver } from './shareIntent.types';

/**
 * A pending-share slot that something outside the app fills (the browser's hand-in event, a test)
 * and the share routing reads and resets.
 */
interface ShareInbox {
  /** Parses and holds a share; returns false for a value that is not a share. */
  handIn(value: unknown): boolean;
  pending(): ReceivedShare | null;
  reset(): void;
  useReceiver(): ShareIntentReceiver;
}

const optionalText = (v: unknown): string | null | undefined =>
  v === undefined || v === null ? null : typeof v === 'string' ? v : undefined;

function parseFile(v: unknown): ReceivedShareFile | null {
  if (typeof v !== 'object' || v === null) return null;
  const { path, mimeType, fileName } = v as Record<string, unknown>;
  if (typeof path !== 'string' || path === '') return null;
  const mime = optionalText(mimeType);
  const name = optionalText(fileName);
  if (mime === undefined || name === undefined) return null;
  return { path, mimeType: mime, fileName: name };
}

/** A handed-in share: {id?, text?, webUrl?, files?: [{path, mimeType?, fileName?}]}; null when malformed. */
function parseHandedInShare(value: unknown, fallbackId: string): ReceivedShare | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, text, webUrl, files } = value as Record<string, unknown>;
  const t = optionalText(text);
  const w = optionalText(webUrl);
  if (t === undefined || w === undefined) return null;
  // An explicit null says the sender has no identity for the share; a missing id gets the hand-in's.
  if (id !== undefined && id !== null && (typeof id !== 'string' || id === '')) return null;
  let parsedFiles: ReceivedShareFile[] = [];
  if (files !== undefined && files !== null) {
    if (!Array.isArray(files)) return null;
    const list = files.map(parseFile);
    if (list.some((f) => f === null)) return null;
    parsedFiles = list as ReceivedShareFile[];
  }
  const identity = id === null ? null : typeof id === 'string' ? id : fallbackId;
  return { id: identity, text: t, webUrl: w, files: parsedFiles };
}

export function createShareInbox(now: () => number = Date.now): ShareInbox {
  let current: ReceivedShare | null = null;
  let seq = 0;
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const l of [...listeners]) l();
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  };
  const reset = () => {
    if (current === null) return;
    current = null;
    emit();
  };
  return {
    handIn(value) {
      seq += 1;
      const share = parseHandedInShare(value, `handed-in:${now()}:${seq}`);
      if (!share) return false;
      current = share;
      emit();
      return true;
    },
    pending: () => current,
    reset,
    useReceiver() {
      const share = useSyncExternalStore(subscribe, () => current);
      return { hasShareIntent: share !== null, share, reset };
    },
  };
}
