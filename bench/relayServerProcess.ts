// The server side of the relay bench, in a process of its own: either the durable relay (over a
// temp database, as the local server runs it) or a bare in-memory `ws` relay. It tells its parent
// the address and the two users' tickets, and stops when told to.
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { FakeDirectory } from '../server/src/relay/testing/fakeDirectory';
import { makeTempDir, startRelayTestServer } from '../server/src/relay/testing/relayTestServer';

export interface RelayReady {
  url: string;
  tickets: Record<'alice' | 'bob', string>;
}

/** Relays envelopes between sockets in memory, with no tickets, queue or database. */
async function bare(): Promise<{ ready: RelayReady; stop: () => Promise<void> }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 64 * 1024 * 1024 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const users = new Map<string, import('ws').WebSocket>();
  wss.on('connection', (ws) => {
    let userId: string | null = null;
    ws.on('message', (data) => {
      const msg = JSON.parse(data.toString()) as { event: string; data: Record<string, unknown> };
      if (msg.event === 'auth') {
        userId = String(msg.data.ticket);
        users.set(userId, ws);
        ws.send(JSON.stringify({ type: 'auth-ok' }));
      } else if (msg.event === 'envelope' && userId) {
        const { toUserId, ...fields } = msg.data;
        users.get(String(toUserId))?.send(JSON.stringify({ type: 'envelope', fromUserId: userId, ...fields }));
        ws.send(JSON.stringify({ type: 'sent-ack', toUserId, messageId: fields.messageId }));
      }
    });
  });
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  return {
    ready: { url, tickets: { alice: 'alice', bob: 'bob' } },
    stop: () => new Promise<void>((resolve) => wss.close(() => resolve())),
  };
}

async function durable(): Promise<{ ready: RelayReady; stop: () => Promise<void> }> {
  const temp = makeTempDir();
  const server = await startRelayTestServer({
    dir: temp.dir,
    directory: new FakeDirectory().addUsers('alice', 'bob'),
    settings: { relayRateLimitPerSecond: 0, relayPushCoalesceMs: 1000 },
  });
  return {
    ready: {
      url: server.url,
      tickets: { alice: server.handle.issueTicket('alice', 'alice-t'), bob: server.handle.issueTicket('bob', 'bob-t') },
    },
    stop: async () => {
      await server.stop();
      temp.cleanup();
    },
  };
}

if (require.main === module) {
  const kind = process.argv[2];
  (async () => {
    const relay = kind === 'bare' ? await bare() : await durable();
    process.send?.({ ready: relay.ready });
    process.on('message', (m: unknown) => {
      if (m === 'stop') void relay.stop().finally(() => process.exit(0));
    });
  })().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
