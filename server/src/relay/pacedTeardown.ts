/**
 * Ends refused sockets a few per event-loop turn. Closing a socket that a client kept streaming into
 * costs the thread far more than its other work (the kernel drops what it buffered), and refused
 * sockets come in bursts: a thousand at once would stall every other client for as long. A socket
 * waiting here has stopped reading and no longer counts.
 */
export class PacedTeardown {
  private queue: (() => void)[] = [];
  private scheduled = false;

  constructor(
    private readonly perTurn = 32,
    private readonly log: (...values: unknown[]) => void = () => undefined,
  ) {}

  add(teardown: () => void): void {
    this.queue.push(teardown);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => this.run());
  }

  private run(): void {
    this.scheduled = false;
    const turn = this.queue.slice(0, this.perTurn);
    this.queue = this.queue.slice(this.perTurn);
    for (const teardown of turn) {
      try {
        teardown();
      } catch (err) {
        this.log('[relay] closing a socket failed', err);
      }
    }
    this.schedule();
  }

  get waiting(): number {
    return this.queue.length;
  }
}
