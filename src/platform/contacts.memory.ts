import type { PhoneBook, PhoneBookEntry } from './contacts.types';

export interface MemoryPhoneBook extends PhoneBook {
  entries: PhoneBookEntry[];
  /** The current permission; `requestPermission` turns it into `answer` once asked. */
  permission: 'granted' | 'denied' | 'undetermined';
  answer: 'granted' | 'denied';
  /** Set to make the next reads fail. */
  readError: Error | null;
  reads: number;
  requests: number;
}

/** An address book in memory for tests and Node tools. */
export function createMemoryPhoneBook(entries: PhoneBookEntry[] = [], granted = true): MemoryPhoneBook {
  const book: MemoryPhoneBook = {
    supported: true,
    entries,
    permission: granted ? 'granted' : 'undetermined',
    answer: 'granted',
    readError: null,
    reads: 0,
    requests: 0,
    async hasPermission() {
      return book.permission === 'granted';
    },
    async requestPermission() {
      book.requests += 1;
      if (book.permission === 'undetermined') book.permission = book.answer;
      return book.permission === 'granted';
    },
    async readEntries() {
      book.reads += 1;
      if (book.readError) throw book.readError;
      return book.entries.map((e) => ({ name: e.name, phoneNumbers: [...e.phoneNumbers] }));
    },
  };
  return book;
}

export const phoneBook: PhoneBook = createMemoryPhoneBook([], false);
