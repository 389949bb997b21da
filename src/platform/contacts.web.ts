// The browser has no address book: the permission is never granted and the book is empty, so the
// contact screens show their "no access" state and the contacts refresh keeps the stored names.
import type { PhoneBook } from './contacts.types';

export type { PhoneBook, PhoneBookEntry } from './contacts.types';

export const phoneBook: PhoneBook = {
  supported: false,
  hasPermission: async () => false,
  requestPermission: async () => false,
  readEntries: async () => [],
};
