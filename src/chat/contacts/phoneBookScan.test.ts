/*
 * Checks the address-book scanner with an in-memory book, a clock moved by hand and a match
 * function that records its calls. setup() builds a new set for each test, so no kept scan carries
 * over. The tests steer permission and read errors through the book and the server's answer
 * through setReply, then tell a new scan from a kept one by fresh and by the number of calls.
 */
import type { PhoneMatch } from '@/core/api/types';
import { createMemoryPhoneBook } from '@/platform/contacts.memory';
import type { PhoneBookEntry } from '@/platform/contacts.types';
import { createPhoneBookScanner } from './phoneBookScan';

/**
 * The default entry has two numbers written differently; the scanner compares them as plain text,
 * so both are sent.
 */
function setup(entries: PhoneBookEntry[] = [{ name: 'Anna', phoneNumbers: ['+7 900 111-22-33', '89001112233'] }]) {
  const book = createMemoryPhoneBook(entries);
  let now = 10_000;
  const calls: Array<{ token: string; phones: string[] }> = [];
  // Read at each call, so setReply also works on a scanner already built; an Error makes the call
  // reject.
  let reply: PhoneMatch[] | Error = [];
  const scanner = createPhoneBookScanner({
    phoneBook: book,
    now: () => now,
    matchContacts: async (token, phones) => {
      // Recorded before a possible throw, so failed calls count too.
      calls.push({ token, phones });
      if (reply instanceof Error) throw reply;
      return reply;
    },
  });
  return {
    book,
    scanner,
    calls,
    setReply: (r: PhoneMatch[] | Error) => {
      reply = r;
    },
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('scanAndMatchContacts', () => {
  it('sends every number as written, names them by entry (a nameless entry by the number), later names win at the first place', async () => {
    const t = setup([
      { name: 'Anna', phoneNumbers: ['+7 900 111-22-33', '89001112233', ''] },
      { name: null, phoneNumbers: ['+79005556677'] },
      { name: 'Anya', phoneNumbers: ['89001112233'] },
    ]);
    const match: PhoneMatch = { id: 'u1', phone: '89001112233', displayName: 'A', identityPublicKey: 'k' };
    t.setReply([match]);
    const scan = await t.scanner.scan('tok', { requestPermission: false });
    expect(t.calls).toEqual([{ token: 'tok', phones: ['+7 900 111-22-33', '89001112233', '+79005556677'] }]);
    // Setting a key again keeps its place in a Map: '89001112233' stays second but changes from
    // 'Anna' to 'Anya'. The empty number is left out.
    expect([...(scan?.phoneToName ?? [])]).toEqual([
      ['+7 900 111-22-33', 'Anna'],
      ['89001112233', 'Anya'],
      ['+79005556677', '+79005556677'],
    ]);
    expect(scan).toMatchObject({ results: [match], fresh: true });
  });

  it('without permission gives null, also with a kept scan, and asks only when told to', async () => {
    const t = setup();
    await t.scanner.scan('tok', { requestPermission: false });
    t.book.permission = 'denied';
    // Permission is checked before the kept scan, so even a scan well within 60,000 ms is not
    // handed out.
    expect(await t.scanner.scan('tok', { requestPermission: false, maxAgeMs: 60_000 })).toBeNull();
    expect(t.book.requests).toBe(0);
    t.book.permission = 'undetermined';
    t.book.answer = 'denied';
    expect(await t.scanner.scan('tok', { requestPermission: true })).toBeNull();
    expect(t.book.requests).toBe(1);
    expect(t.calls).toHaveLength(1);
  });

  it('keeps a scan per token for less than maxAgeMs; 0 always scans', async () => {
    const t = setup();
    await t.scanner.scan('tok', { requestPermission: false });
    t.advance(299_999);
    const kept = await t.scanner.scan('tok', { requestPermission: false, maxAgeMs: 300_000 });
    // Its age is 299,999, one below the limit.
    expect(kept?.fresh).toBe(false);
    // Only one scan is kept, so this one for 'other' replaces that of 'tok'.
    expect(await t.scanner.scan('other', { requestPermission: false, maxAgeMs: 300_000 })).toMatchObject({
      fresh: true,
    });
    expect((await t.scanner.scan('other', { requestPermission: false }))?.fresh).toBe(true);
    t.advance(1);
    // 'other' is kept now; 'tok' is no longer the kept one.
    expect((await t.scanner.scan('tok', { requestPermission: false, maxAgeMs: 300_000 }))?.fresh).toBe(true);
    t.advance(300_000);
    // The age is exactly 300,000, and a kept scan must be younger than that.
    expect((await t.scanner.scan('tok', { requestPermission: false, maxAgeMs: 300_000 }))?.fresh).toBe(true);
    // The first scan, two for 'other' and the last two for 'tok'; the kept one made no call.
    expect(t.calls).toHaveLength(5);
  });

  it('an empty book gives a fresh empty scan without a server call, and that scan is kept', async () => {
    const t = setup([{ name: 'Nobody', phoneNumbers: [] }]);
    // An entry without numbers adds nothing to the map, and with an empty map the match call is
    // skipped.
    expect(await t.scanner.scan('tok', { requestPermission: false })).toEqual({
      results: [],
      phoneToName: new Map(),
      fresh: true,
    });
    expect((await t.scanner.scan('tok', { requestPermission: false, maxAgeMs: 1000 }))?.fresh).toBe(false);
    expect(t.calls).toHaveLength(0);
  });

  it('a server or book failure rejects and leaves the kept scan', async () => {
    const t = setup();
    await t.scanner.scan('tok', { requestPermission: false });
    t.setReply(new Error('server down'));
    await expect(t.scanner.scan('tok', { requestPermission: false })).rejects.toThrow('server down');
    t.book.readError = new Error('book locked');
    // The book is read before the server is asked, so its error comes first although the reply is
    // still an Error.
    await expect(t.scanner.scan('tok', { requestPermission: false })).rejects.toThrow('book locked');
    // A new scan replaces the kept one only after both steps succeed. Here the first scan is
    // returned before the book is read, so neither failure is met.
    expect((await t.scanner.scan('tok', { requestPermission: false, maxAgeMs: 1000 }))?.fresh).toBe(false);
  });
});
