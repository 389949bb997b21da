// Node (tests, tools): an empty address book in memory. The app resolves contacts.native.ts or contacts.web.ts.
export type { PhoneBook, PhoneBookEntry } from './contacts.types';
export { phoneBook } from './contacts.memory';
