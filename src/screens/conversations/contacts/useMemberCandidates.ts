// The people a group picker offers: the address-book matches, or, where the platform has no
// address book (the browser), the stored contacts, so a group can be made there too.
import { useMemo } from 'react';
import { hasAddressBook, useChat } from '@/chat';
import { useAuth } from '@/core/auth';
import { useT } from '@/core/i18n/useT';
import { decodeUserId } from '@/core/identity/decodeUserId';
import { contactDisplayName } from '@/core/store/contactChanges';
import type { MatchedContact, MatchStatus } from './matchedContacts';
import { type ScanContacts, useMatchedContacts } from './useMatchedContacts';

export interface MemberCandidates {
  status: MatchStatus;
  matches: MatchedContact[];
  rescan: () => void;
}

const noBook: ScanContacts = async () => null;

export function useMemberCandidates(): MemberCandidates {
  const withBook = hasAddressBook();
  const scanned = useMatchedContacts(withBook ? undefined : noBook);
  const { contacts } = useChat();
  const { accessToken } = useAuth();
  const t = useT();
  const stored = useMemo(() => {
    const me = accessToken ? decodeUserId(accessToken) : null;
    return contacts
      .filter((c) => c.userId !== me)
      .map((c) => ({
        userId: c.userId,
        displayName: contactDisplayName(c) || t('chats.defaultContactName'),
        identityPublicKey: c.identityPublicKey,
      }));
  }, [contacts, accessToken, t]);
  if (withBook) return { status: scanned.status, matches: scanned.matches, rescan: scanned.rescan };
  return { status: 'ready', matches: stored, rescan: scanned.rescan };
}
