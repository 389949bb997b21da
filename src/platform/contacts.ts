// Node (tests, tools): an empty address book in memory. The app resolves contacts.native.ts or contacts.web.ts.

export { phoneBook } from './contacts.memory';
export type { PhoneBook, PhoneBookEntry } from './contacts.types';
