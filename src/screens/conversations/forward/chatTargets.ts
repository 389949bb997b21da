// The chats a message or a share can go to: groups, then regular contacts, then AntiMITM
// contacts; a locked chat is never offered, the system chat is no contact.
import type { Contact, Group } from '@/core/store/records';

export interface ChatTarget {
  /** The group's id or the contact's user id. */
  key: string;
  title: string;
  avatarUri?: string;
  isGroup: boolean;
}

export interface TargetSection {
  /** A catalog key, or null for the fixed "AntiMITM" label. */
  labelKey: string | null;
  targets: ChatTarget[];
}

export function chatTargetSections(
  groups: readonly Group[],
  contacts: readonly Contact[],
  contactName: string,
): TargetSection[] {
  const contactTarget = (c: Contact): ChatTarget => ({
    key: c.userId,
    title: c.displayName || c.phone || contactName,
    ...(c.avatarUri ? { avatarUri: c.avatarUri } : {}),
    isGroup: false,
  });
  const open = contacts.filter((c) => c.chatLock === undefined);
  const sections: TargetSection[] = [
    {
      labelKey: 'chats.forward.groups',
      targets: groups.map((g) => ({
        key: g.id,
        title: g.name,
        ...(g.avatarUri ? { avatarUri: g.avatarUri } : {}),
        isGroup: true,
      })),
    },
    { labelKey: 'chats.forward.regular', targets: open.filter((c) => c.antiMitmActive !== true).map(contactTarget) },
    { labelKey: null, targets: open.filter((c) => c.antiMitmActive === true).map(contactTarget) },
  ];
  return sections.filter((s) => s.targets.length > 0);
}

/** A tap on a row: an unticked key goes to the end of the order, a ticked one leaves it. */
export function toggleTarget(selected: readonly string[], key: string): string[] {
  return selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key];
}
