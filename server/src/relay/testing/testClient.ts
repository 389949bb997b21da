import WebSocket from 'ws';

export type Frame = Record<string, unknown> & { type: string; seq?: number };

/** A bare `ws` client for relay tests: collects every frame and waits for the ones a test expects. */
export class TestClient {
  readonly frames: Frame[] = [];
  readonly ws: WebSocket;
  closeCode: number | null = null;
  closeReason = '';
  private waiters: (() => void)[] = [];
  readonly closed: Promise<number>;

  constructor(url: string) {
    this.ws = new WebSocket(url, { maxPayload: 64 * 1024 * 1024 });
    this.ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.frames.push(JSON.parse(data.toString()) as Frame);
      this.wake();
    });
    this.closed = new Promise((resolve) => {
      this.ws.on('close', (code, reason) => {
        this.closeCode = code;
        this.closeReason = reason.toString();
        this.wake();
        resolve(code);
      });
    });
    this.ws.on('error', () => undefined);
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  opened(): Promise<void> {
    if (this.ws.readyState === WebSocket.OPEN) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('close', () => reject(new Error('closed before open')));
    });
  }

  send(event: string, data: unknown): void {
    this.ws.send(JSON.stringify({ event, data }));
  }

  sendRaw(data: string | Buffer): void {
    this.ws.send(data);
  }

  /** Waits until `predicate` holds for the collected frames, or fails after `timeoutMs`. */
  async until<T>(predicate: (frames: Frame[]) => T | undefined | false, timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = predicate(this.frames);
      if (value !== undefined && value !== false) return value;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out; frames: ${JSON.stringify(this.frames.map((f) => f.type))}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The first frame of a type (after `from` frames), waited for. */
  next(type: string, match: (f: Frame) => boolean = () => true, timeoutMs = 5000): Promise<Frame> {
    return this.until((frames) => frames.find((f) => f.type === type && match(f)), timeoutMs);
  }

  ofType(type: string): Frame[] {
    return this.frames.filter((f) => f.type === type);
  }

  /** Resolves after a ping/pong round trip, so every frame the server wrote before it has arrived. */
  async settle(): Promise<void> {
    const before = this.ofType('pong').length;
    this.send('ping', {});
    await this.until((frames) => frames.filter((f) => f.type === 'pong').length > before);
  }

  close(): Promise<number> {
    if (this.ws.readyState !== WebSocket.CLOSED) this.ws.close();
    return this.closed;
  }
}

/** Opens a socket as `userId` with a fresh ticket and waits for "auth-ok". */
export async function connectAs(
  server: { url: string; handle: { issueTicket(userId: string, tokenId: string): string } },
  userId: string,
  tokenId = `${userId}-token`,
): Promise<TestClient> {
  const client = new TestClient(server.url);
  await client.opened();
  client.send('auth', { ticket: server.handle.issueTicket(userId, tokenId), cv: 2 });
  await client.next('auth-ok');
  return client;
}
