import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useChat } from '@/chat';
import { hasTheirHalf } from '@/core/antimitm';
import { errText } from '@/core/errText';
import { log } from '@/core/log';
import type { Contact } from '@/core/store/records';

interface ExchangeProgress {
  contact: Contact | undefined;
  /** The peer's half is stored on this phone. */
  theirsStored: boolean;
  setTheirsStored: (stored: boolean) => void;
  refreshTheirs: () => void;
  /** Deletes both halves and turns the contact's flags off; then reads the row again. */
  reset: () => Promise<void>;
}

/** The contact and the "theirs" row of an exchange screen, kept in step with the engine. */
export function useExchangeProgress(contactUserId: string): ExchangeProgress {
  const { contacts, resetAntiMitm } = useChat();
  const contact = contacts.find((c) => c.userId === contactUserId);
  const [theirsStored, setTheirsStored] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refreshTheirs = useCallback(() => {
    hasTheirHalf(contactUserId).then(
      (has) => {
        if (mounted.current) setTheirsStored(has);
      },
      // A failed read keeps what the row showed.
      (e: unknown) => log('[antimitm] half check failed', errText(e)),
    );
  }, [contactUserId]);

  useFocusEffect(refreshTheirs);
  const ack = contact?.antiMitmPeerAckReceived;
  const active = contact?.antiMitmActive;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the engine's flag changes are the trigger
  useEffect(refreshTheirs, [refreshTheirs, ack, active]);

  const reset = useCallback(async () => {
    try {
      await resetAntiMitm(contactUserId);
    } catch (e) {
      log('[antimitm] reset failed', errText(e));
      return;
    }
    refreshTheirs();
  }, [resetAntiMitm, contactUserId, refreshTheirs]);

  return { contact, theirsStored, setTheirsStored, refreshTheirs, reset };
}
