/*
 * Tests paceUpgrades by emitting upgrade events on an HTTP server that never listens, with
 * in-memory streams as sockets. The cases cover pacing and order, the bound on waiting sockets,
 * and sockets that fail while waiting or whose listener throws.
 */
import { createServer, type IncomingMessage } from 'node:http';
import { Duplex, PassThrough } from 'node:stream';
import { paceUpgrades } from './pacedUpgrades';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A socket whose written bytes can be read back as text, to check the refusal sent to a client.
 */
function socketWithOutput(): { socket: Duplex; written: () => string } {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (c: Buffer) => chunks.push(c));
  const socket = new Duplex({
    read() {},
    write(chunk: Buffer, _encoding, done) {
      out.write(chunk);
      done();
    },
  });
  return { socket, written: () => Buffer.concat(chunks).toString() };
}

/**
 * An empty object is enough, since paceUpgrades only passes the request on.
 */
const request = {} as IncomingMessage;

describe('upgrades in a burst', () => {
  it('reach their listener a few per event-loop turn, in order, skipping sockets that ended meanwhile', async () => {
    const server = createServer();
    const seen: number[] = [];
    // Must be attached before paceUpgrades, which takes over the listeners present at its call.
    // The two-byte head carries the socket's index, so arrival order can be checked.
    server.on('upgrade', (_req, _socket, head: Buffer) => seen.push(head.readUInt16BE(0)));
    const paced = paceUpgrades(server, { perTurn: 32, maxWaiting: 1000 });
    const sockets = Array.from({ length: 100 }, () => new PassThrough());
    sockets.forEach((socket, i) => {
      const head = Buffer.alloc(2);
      head.writeUInt16BE(i);
      server.emit('upgrade', request, socket, head);
    });
    // A destroyed socket keeps its place in the queue, so 100 still wait; it is skipped when its
    // turn comes.
    sockets[40]?.destroy();
    expect(seen).toEqual([]);
    expect(paced.waiting).toBe(100);
    const perTurn: number[] = [];
    for (let i = 0; i < 10 && paced.waiting > 0; i++) {
      const before = seen.length;
      await turn();
      perTurn.push(seen.length - before);
    }
    // Socket 40 falls in the second turn, which covers 32 to 63, so that turn hands on 31.
    expect(perTurn).toEqual([32, 31, 32, 4]);
    expect(seen).toEqual(Array.from({ length: 100 }, (_, i) => i).filter((i) => i !== 40));
  });

  it('refuse a newcomer past the waiting bound with 503, and survive errors and a throwing listener', async () => {
    const server = createServer();
    const logged: unknown[][] = [];
    let calls = 0;
    server.on('upgrade', () => {
      calls++;
      throw new Error('routing broke');
    });
    paceUpgrades(server, { perTurn: 8, maxWaiting: 2, log: (...v) => logged.push(v) });
    // With room for two, the first two sockets wait and the third is refused at once.
    const [failing, erroring, late] = [socketWithOutput(), socketWithOutput(), socketWithOutput()];
    server.emit('upgrade', request, failing.socket, Buffer.alloc(0));
    server.emit('upgrade', request, erroring.socket, Buffer.alloc(0));
    server.emit('upgrade', request, late.socket, Buffer.alloc(0));
    erroring.socket.emit('error', new Error('reset by peer'));
    await turn();
    await turn();
    expect(late.written()).toMatch(/^HTTP\/1\.1 503 /);
    expect(late.socket.destroyed).toBe(true);
    // The errored socket was ended and never routed; the one whose listener threw is ended and logged.
    expect(erroring.socket.destroyed).toBe(true);
    // Only the first socket reached the listener.
    expect(calls).toBe(1);
    expect(failing.socket.destroyed).toBe(true);
    expect(logged).toHaveLength(1);
  });
});
