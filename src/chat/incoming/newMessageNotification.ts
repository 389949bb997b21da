// The title and body of the notification for a new incoming message.
import { contactDisplayName } from '@/core/store/contactChanges';
import type { Contact, Group, Message } from '@/core/store/records';

type Translate = (key: string) => string;

/** The sender's name (the peer placeholder when unknown); for a group, " · " and the group name. */
export function newMessageTitle(
  t: Translate,
  contacts: readonly Contact[],
  message: Message,
  sender: Contact | undefined,
  group: Group | undefined,
): string {
  const contact = sender ?? contacts.find((c) => c.userId === message.senderId);
  const name = (contact && contactDisplayName(contact)) || t('sync.common.peer');
  return group ? `${name} \u00b7 ${group.name}` : name;
}

/** A photo's caption, a file's name, else the text (empty for a voice message). */
export function newMessageBody(t: Translate, message: Message): string {
  if (message.kind === 'image') return message.text || t('sync.msg.photo');
  if (message.kind === 'file') return message.fileName || t('sync.msg.file');
  return message.text ?? '';
}
