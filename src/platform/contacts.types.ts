/** One address-book entry as far as contact matching needs it: its name and its numbers as stored. */
export interface PhoneBookEntry {
  /** The entry's shown name; null when it has none. */
  name: string | null;
  /** Every number of the entry, exactly as the address book holds it, in its order. */
  phoneNumbers: string[];
}

/** The phone's own address book, read only. */
export interface PhoneBook {
  /** False where the platform has no address book at all (the browser): the permission is never granted. */
  readonly supported: boolean;
  /** Whether the app may read the address book now; never asks. */
  hasPermission(): Promise<boolean>;
  /** Asks the user when the answer is still open; true when reading is allowed afterwards. */
  requestPermission(): Promise<boolean>;
  /** Every entry with its numbers; fails when the book cannot be read. */
  readEntries(): Promise<PhoneBookEntry[]>;
}
