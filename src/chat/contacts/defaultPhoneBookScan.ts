// The app's one scanner over the phone's address book and the app's REST client, shared by the
// contacts refresh and the contact screens.
import { api } from '@/core/api/api';
import { phoneBook } from '@/platform/contacts';
import { createPhoneBookScanner, type PhoneBookScan, type ScanOptions } from './phoneBookScan';

const appScanner = createPhoneBookScanner({ phoneBook, matchContacts: api.matchContacts, now: Date.now });

export { appScanner };

/** Null when the app may not read the address book; server and book errors reject. */
export function scanAndMatchContacts(accessToken: string, options: ScanOptions): Promise<PhoneBookScan | null> {
  return appScanner.scan(accessToken, options);
}

/** False where the platform has no address book (the browser): screens then offer the stored contacts. */
export function hasAddressBook(): boolean {
  return phoneBook.supported;
}
