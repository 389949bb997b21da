import { warn } from '@/core/log';

// Events waiting for an open, authenticated socket. Bounded so an outage cannot grow it without
// limit; entries that the app makes again anyway give way first.

export interface OutboxEntry {
  event: string;
  data: unknown;
  /** Absent = kept until written. */
  ttlMs?: number;
  enqueuedAt: number;
  /** The JSON text written to the socket. */
  text: string;
  /** Called once: true when written, false when dropped (expired or pushed out). */
  settle?: (written: boolean) => void;
}

const OUTBOX_MAX_ENTRIES = 5000;
const OUTBOX_MAX_BYTES = 32 * 1024 * 1024;

/**
 * Events the app re-creates by itself: pings and receipts are repeated, pending messages are
 * re-sent at every open, typing and app-state are short-lived hints.
 */
const RECREATED = new Set(['ping', 'recv', 'envelope', 'typing', 'app-state']);

export class Outbox {
  private entries: OutboxEntry[] = [];
  private bytes = 0;

  constructor(
    private readonly maxEntries = OUTBOX_MAX_ENTRIES,
    private readonly maxBytes = OUTBOX_MAX_BYTES,
  ) {}

  get size(): number {
    return this.entries.length;
  }

  push(entry: OutboxEntry): void {
    this.entries.push(entry);
    this.bytes += entry.text.length;
    this.enforceBounds();
  }

  /** Takes every entry out, oldest first. */
  takeAll(): OutboxEntry[] {
    const all = this.entries;
    this.entries = [];
    this.bytes = 0;
    return all;
  }

  /** Puts entries back at the front, in their order (a write failed part-way). */
  putBack(entries: OutboxEntry[]): void {
    this.entries = [...entries, ...this.entries];
    this.bytes = this.entries.reduce((n, e) => n + e.text.length, 0);
    this.enforceBounds();
  }

  private enforceBounds(): void {
    // The newest entry always stays, so one oversized event is still written.
    while (this.entries.length > 1 && (this.entries.length > this.maxEntries || this.bytes > this.maxBytes)) {
      let at = this.entries.findIndex((e) => RECREATED.has(e.event));
      if (at < 0 || at === this.entries.length - 1) {
        at = 0;
        warn('[socket] outbox full, dropping the oldest event, which will not be re-sent:', this.entries[0]?.event);
      } else {
        warn('[socket] outbox full, dropping an event that is sent again later:', this.entries[at]?.event);
      }
      const [dropped] = this.entries.splice(at, 1);
      if (dropped) {
        this.bytes -= dropped.text.length;
        dropped.settle?.(false);
      }
    }
  }
}
