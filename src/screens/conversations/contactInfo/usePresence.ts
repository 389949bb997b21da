/*
 * Fetches a contact's presence on focus and drops answers that arrive after the screen has lost
 * it.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { api } from '@/core/api/api';
import type { Presence } from '@/core/api/types';
import { errText } from '@/core/errText';
import { log } from '@/core/log';

/** The contact's presence, fetched again each time the screen gains focus; a failed fetch keeps the last one. */
export function usePresence(accessToken: string | null, userId: string): Presence | null {
  const [presence, setPresence] = useState<Presence | null>(null);
  // A ref, not state, as the late callback must read the current value and a change needs no
  // render.
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      if (accessToken) {
        api.getPresence(accessToken, userId).then(
          (p) => {
            // The answer is checked at run time too, so a malformed one leaves the previous
            // presence in place.
            if (focused.current && p && typeof p.online === 'boolean') setPresence(p);
          },
          (e: unknown) => log('[contact] presence not fetched', errText(e)),
        );
      }
      // Runs on blur and on unmount.
      return () => {
        focused.current = false;
      };
    }, [accessToken, userId]),
  );
  return presence;
}
