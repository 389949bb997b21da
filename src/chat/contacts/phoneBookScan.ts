// Which people of the phone's address book use the service: every number of the book goes to the
// server's match operation once, and the result is kept for a while per access token so that the
// contacts refresh and the contact screens do not read the book and ask the server again.
import type { PhoneMatch } from '@/core/api/types';
import type { PhoneBook } from '@/platform/contacts.types';

export interface PhoneBookScan {
  /** The server's matches: each with one of the numbers as sent. */
  results: PhoneMatch[];
  /** Number exactly as the book stores it -> the entry's name (or the number itself); first-met order. */
  phoneToName: Map<string, string>;
  /** True when this call read the book and asked the server; false for the kept scan. */
  fresh: boolean;
}

export interface ScanOptions {
  /** Ask the user for access when it is still open (else only read the current answer). */
  requestPermission: boolean;
  /** A kept scan younger than this is returned instead of a new one; 0 (default) always scans. */
  maxAgeMs?: number;
}

interface PhoneBookScannerDeps {
  phoneBook: PhoneBook;
  matchContacts: (accessToken: string, phones: string[]) => Promise<PhoneMatch[]>;
  now: () => number;
}

export interface PhoneBookScanner {
  /** Null when the app may not read the address book. */
  scan(accessToken: string, options: ScanOptions): Promise<PhoneBookScan | null>;
  /** Forgets the kept scan. */
  clear(): void;
}

interface KeptScan {
  accessToken: string;
  at: number;
  scan: PhoneBookScan;
}

/** Number -> name over every entry in order; a repeated number keeps its first place and takes the later name. */
function phoneToNameOf(entries: readonly { name: string | null; phoneNumbers: readonly string[] }[]) {
  const map = new Map<string, string>();
  for (const entry of entries) {
    for (const number of entry.phoneNumbers) {
      if (number === '') continue;
      map.set(number, entry.name !== null && entry.name !== '' ? entry.name : number);
    }
  }
  return map;
}

const isMatch = (v: unknown): v is PhoneMatch => {
  const m = (v ?? {}) as Record<string, unknown>;
  return typeof m.id === 'string' && m.id !== '' && typeof m.phone === 'string';
};

export function createPhoneBookScanner(deps: PhoneBookScannerDeps): PhoneBookScanner {
  let kept: KeptScan | null = null;
  return {
    async scan(accessToken, { requestPermission, maxAgeMs = 0 }) {
      const { phoneBook } = deps;
      const allowed = requestPermission ? await phoneBook.requestPermission() : await phoneBook.hasPermission();
      if (!allowed) return null;
      if (maxAgeMs > 0 && kept !== null && kept.accessToken === accessToken && deps.now() - kept.at < maxAgeMs) {
        return { results: kept.scan.results, phoneToName: kept.scan.phoneToName, fresh: false };
      }
      const phoneToName = phoneToNameOf(await phoneBook.readEntries());
      let results: PhoneMatch[] = [];
      if (phoneToName.size > 0) {
        const reply: unknown = await deps.matchContacts(accessToken, [...phoneToName.keys()]);
        results = Array.isArray(reply) ? reply.filter(isMatch) : [];
      }
      const scan: PhoneBookScan = { results, phoneToName, fresh: true };
      kept = { accessToken, at: deps.now(), scan };
      return scan;
    },
    clear() {
      kept = null;
    },
  };
}
