// The Android address book through expo-contacts: the name and phone numbers of every entry.
import { Contact, ContactField, getPermissionsAsync, requestPermissionsAsync } from 'expo-contacts';
import type { PhoneBook, PhoneBookEntry } from './contacts.types';

export type { PhoneBook, PhoneBookEntry } from './contacts.types';

const FIELDS = [ContactField.FULL_NAME, ContactField.PHONES] as const;

export const phoneBook: PhoneBook = {
  supported: true,
  async hasPermission() {
    return (await getPermissionsAsync()).granted;
  },
  async requestPermission() {
    // The current state is checked first: an existing grant returns true and a refusal that may
    // not be asked again returns false, both without a prompt. Only an open answer reaches the
    // system dialog.
    const now = await getPermissionsAsync();
    if (now.granted) return true;
    if (!now.canAskAgain) return false;
    return (await requestPermissionsAsync()).granted;
  },
  async readEntries(): Promise<PhoneBookEntry[]> {
    const rows = await Contact.getAllDetails(FIELDS);
    // A missing or empty name becomes null. Phones without a string number are dropped, so an
    // entry may end with an empty list.
    return rows.map((row) => ({
      name: typeof row.fullName === 'string' && row.fullName !== '' ? row.fullName : null,
      phoneNumbers: (row.phones ?? []).map((p) => p.number).filter((n): n is string => typeof n === 'string'),
    }));
  },
};
