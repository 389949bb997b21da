/**
 * Runs queued tasks a few per event-loop turn, in order. The relay's costly per-socket work comes in
 * bursts (a thousand sockets upgrading at once, or refused at once, where closing one a client kept
 * streaming into costs far more than its other work): run as they come, they would stall every
 * other client for as long. A task that throws is logged; the others still run.
 */
export class PacedQueue {
  private queue: (() => void)[] = [];
  private scheduled = false;

  constructor(
    private readonly perTurn = 32,
    private readonly log: (...values: unknown[]) => void = () => undefined,
    /** What a task does, for the log line of one that fails. */
    private readonly what = 'a paced task',
  ) {}

  add(task: () => void): void {
    this.queue.push(task);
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
    for (const task of turn) {
      try {
        task();
      } catch (err) {
        this.log(`[relay] ${this.what} failed`, err);
      }
    }
    this.schedule();
  }

  get waiting(): number {
    return this.queue.length;
  }
}
