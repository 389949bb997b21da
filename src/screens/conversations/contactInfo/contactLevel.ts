import type { AntiMitmLevel, Contact } from '@/core/store/records';

/** The level a contact shows: none unless active; an active contact without a stored level is enhanced. */
export function shownLevel(contact: Contact | undefined): AntiMitmLevel | null {
  if (contact?.antiMitmActive !== true) return null;
  return contact.antiMitmLevel ?? 'enhanced';
}
