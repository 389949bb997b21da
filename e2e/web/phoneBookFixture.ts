// The browser-test build's address book (the build resolves the platform's contacts to it): the
// entries a test put into the page before the app started, as `__orvanePhoneBook`. Without them
// it is the browser's own answer: no address book at all.
import type { PhoneBook, PhoneBookEntry } from '../../src/platform/contacts.types';

export type { PhoneBook, PhoneBookEntry } from '../../src/platform/contacts.types';

const entries = (): PhoneBookEntry[] | undefined =>
  (globalThis as { __orvanePhoneBook?: PhoneBookEntry[] }).__orvanePhoneBook;

export const phoneBook: PhoneBook = {
  get supported() {
    return entries() !== undefined;
  },
  hasPermission: async () => entries() !== undefined,
  requestPermission: async () => entries() !== undefined,
  readEntries: async () => (entries() ?? []).map((e) => ({ name: e.name, phoneNumbers: [...e.phoneNumbers] })),
};
