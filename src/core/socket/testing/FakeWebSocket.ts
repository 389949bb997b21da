/*
 * Replaces the network side of a socket in tests: instances register themselves on creation, so a
 * test can find the one the code under test made and drive its handlers by hand. Nothing happens
 * by itself, and handlers run synchronously inside the driving call.
 */
import type { SocketLike } from '../OrvaneSocket';

/** A scripted WebSocket for timer-driven tests: the test opens, feeds and closes it. */
export class FakeWebSocket implements SocketLike {
  static instances: FakeWebSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  closedBy: { code?: number } | null = null;
  throwOnSend = false;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this);
  }

  static last(): FakeWebSocket {
    const ws = FakeWebSocket.instances.at(-1);
    if (!ws) throw new Error('no socket was made');
    return ws;
  }

  send(data: string): void {
    if (this.throwOnSend) throw new Error('send failed');
    this.sent.push(data);
  }

  /**
   * Does not call onclose; a test that needs the close event fires it through serverClose.
   */
  close(code?: number): void {
    this.closedBy = { code };
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(frame: unknown): void {
    // Strings pass through unchanged, so a test can also feed text that is not valid JSON.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  serverClose(code: number, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }

  /** Events written so far, parsed. */
  events(): Array<{ event: string; data: Record<string, unknown> }> {
    return this.sent.map((t) => JSON.parse(t));
  }
}
