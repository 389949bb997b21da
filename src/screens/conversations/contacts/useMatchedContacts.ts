// Which address-book entries use the service, scanned each time the screen comes into view (a scan
// of the last five minutes is reused) and again on request (always read anew).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { PHONE_BOOK_SCREEN_MAX_AGE_MS, scanAndMatchContacts } from '@/chat';
import { useAuth } from '@/core/auth';
import { decodeUserId } from '@/core/identity/decodeUserId';
import { log } from '@/core/log';
import { listsFromScan, type MatchedContact, type MatchLists, type MatchStatus } from './matchedContacts';

interface MatchedContactsState extends MatchLists {
  status: MatchStatus;
  /** The message of the latest failed scan; null until one fails. */
  errorDetail: string | null;
  /** Asks for the permission again and skips the kept scan. */
  rescan: () => void;
}

export type ScanContacts = typeof scanAndMatchContacts;

const failureText = (e: unknown): string => (e instanceof Error && e.message !== '' ? e.message : String(e));

export function useMatchedContacts(scan: ScanContacts = scanAndMatchContacts): MatchedContactsState {
  const { accessToken } = useAuth();
  const [status, setStatus] = useState<MatchStatus>('idle');
  const [lists, setLists] = useState<MatchLists>({ matches: [], unmatched: [] });
  const [errorDetail, setErrorDetail] = useState<string | null>(null);
  const latestToken = useRef(accessToken);
  latestToken.current = accessToken;

  // Scans are not serialised: the one that ends last sets the state.
  const run = useCallback(
    async (maxAgeMs: number) => {
      const token = latestToken.current;
      if (!token) return;
      setStatus('loading');
      try {
        const result = await scan(token, { requestPermission: true, maxAgeMs });
        if (result === null) {
          setStatus('no-permission');
          return;
        }
        setLists(listsFromScan(result, decodeUserId(token)));
        setStatus('ready');
      } catch (e) {
        log('Contacts scan failed:', e);
        setErrorDetail(failureText(e));
        setStatus('error');
      }
    },
    [scan],
  );

  useFocusEffect(
    // biome-ignore lint/correctness/useExhaustiveDependencies: a new token while in view scans again
    useCallback(() => {
      void run(PHONE_BOOK_SCREEN_MAX_AGE_MS);
    }, [run, accessToken]),
  );

  const rescan = useCallback(() => void run(0), [run]);
  return { status, ...lists, errorDetail, rescan };
}

export type { MatchedContact };
