// Contacts, groups and the address-book matching of the chat engine.
export {
  LAST_PHONE_BOOK_SCAN_KEY,
  PHONE_BOOK_SCAN_LONG_MS,
  PHONE_BOOK_SCAN_SHORT_MS,
  PHONE_BOOK_SCREEN_MAX_AGE_MS,
} from './constants';
export type { ContactOperations } from './contactOperations';
export { contactsModule } from './contactsModule';
export { hasAddressBook, scanAndMatchContacts } from './defaultPhoneBookScan';
export {
  createPhoneBookScanner,
  type PhoneBookScan,
  type PhoneBookScanner,
  type ScanOptions,
} from './phoneBookScan';
