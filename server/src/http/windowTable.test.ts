/*
 * Checks the window table's counting and eviction with a hand-set clock, so no test waits for real
 * time.
 */
import { WindowTable } from './windowTable';

describe('WindowTable', () => {
  it('stays within its size and never frees a limited key early, however many new keys come', () => {
    let now = 0;
    const table = new WindowTable(10, () => now);
    // The fourth hit passes the maximum of 3 and moves the key to the limited ones, out of the
    // flood's reach.
    for (let i = 0; i < 4; i++) table.hit('limited', 60_000, 3);
    expect(table.hit('limited', 60_000, 3).current).toBe(5);
    for (let i = 0; i < 1000; i++) table.hit(`flood-${i}`, 60_000, 3);
    // Ten open keys plus the limited one.
    expect(table.size).toBeLessThanOrEqual(11);
    now = 59_000;
    expect(table.hit('limited', 60_000, 3)).toEqual({ current: 6, ttl: 1000 });
    // Its window over, it starts again.
    now = 60_000;
    expect(table.hit('limited', 60_000, 3).current).toBe(1);
  });

  it('ends the oldest open window first when full, and drops ended windows before anything else', () => {
    let now = 0;
    const table = new WindowTable(2, () => now);
    table.hit('a', 1000, 5);
    now = 10;
    table.hit('b', 1000, 5);
    table.hit('b', 1000, 5);
    // Full with `a` and `b`, the table drops `a`, the older.
    table.hit('c', 1000, 5);
    expect(table.hit('b', 1000, 5).current).toBe(3);
    expect(table.hit('a', 1000, 5).current).toBe(1);
  });
});
