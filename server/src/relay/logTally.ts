/**
 * Counts repeated log events and writes one line per kind and period instead of one per event, so a
 * flood of refused sockets cannot flood the log (nor cost the thread a write for each).
 */
export class LogTally {
  private readonly counts = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly log: (...values: unknown[]) => void,
    private readonly periodMs = 1000,
  ) {}

  note(what: string): void {
    this.counts.set(what, (this.counts.get(what) ?? 0) + 1);
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), this.periodMs);
    this.timer.unref();
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const [what, n] of this.counts) this.log('[relay]', n, n === 1 ? 'connection' : 'connections', what);
    this.counts.clear();
  }
}
