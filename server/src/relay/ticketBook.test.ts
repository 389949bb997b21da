/*
 * Checks the ticket cap, expiry, single use and revocation on a hand-driven clock, so no test
 * waits for real time. The tests judge the book from outside, by what `consume` returns and by
 * `size`, which counts stored entries.
 */
import { MAX_TICKETS_PER_USER, TicketBook } from './ticketBook';

describe('ticket book', () => {
  it('keeps a bounded number of unused tickets per user, the newest ones', () => {
    const book = new TicketBook(60_000, () => 1000);
    const other = book.issue('bob', 'bob-token');
    const issued = Array.from({ length: MAX_TICKETS_PER_USER * 3 }, () => book.issue('alice', 'alice-token'));
    // Of alice's 96 tickets the newest 32 remain, and bob's one makes 33: her flood does not push
    // his out.
    expect(book.size).toBe(MAX_TICKETS_PER_USER + 1);
    expect(book.consume(issued[0]!)).toBeNull();
    // The cut is exact: index 63 is the last ticket dropped, index 64 the oldest one kept.
    expect(book.consume(issued.at(-MAX_TICKETS_PER_USER - 1)!)).toBeNull();
    expect(book.consume(issued.at(-MAX_TICKETS_PER_USER)!)).toEqual({ userId: 'alice', tokenId: 'alice-token' });
    expect(book.consume(issued.at(-1)!)).toEqual({ userId: 'alice', tokenId: 'alice-token' });
    expect(book.consume(other)).toEqual({ userId: 'bob', tokenId: 'bob-token' });
  });

  it('forgets expired, used and revoked tickets', () => {
    let now = 0;
    const book = new TicketBook(1000, () => now);
    const a = book.issue('alice', 't1');
    const b = book.issue('alice', 't2');
    const c = book.issue('carol', 't3');
    book.revoke('alice', 't1');
    expect(book.consume(a)).toBeNull();
    expect(book.consume(b)).toEqual({ userId: 'alice', tokenId: 't2' });
    expect(book.consume(b)).toBeNull();
    now = 1000;
    // Issued at 0 with a lifetime of 1000, so it is already expired at exactly 1000.
    expect(book.consume(c)).toBeNull();
    book.issue('dave', 't4');
    now = 5000;
    book.sweep();
    expect(book.size).toBe(0);
    // A user's whole revocation leaves nothing behind either.
    const d = book.issue('erin', 't5');
    book.issue('erin', 't6');
    book.revoke('erin');
    expect(book.consume(d)).toBeNull();
    expect(book.size).toBe(0);
  });
});
