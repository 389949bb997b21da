// The attacker of abuse.bench.ts, in a process of its own so its own work (masking and sending large
// frames, building bodies) does not slow the client that measures. Repeats its attack until stdin closes.
// Run: node --import tsx bench/abuseAttacker.ts pre-auth|nested|files|bodies|silent|refused|first-frames <port> [ticket]
import WebSocket from 'ws';
import { openSilentSocket, streamUnauthenticatedFrame } from '../server/src/relay/testing/rawClient';

const MIB = 1024 * 1024;

/** `count` loopback source addresses, spread over sixteen /24 networks of 127.9.x.y. */
const loopbackAddresses = (count: number) =>
  Array.from({ length: count }, (_, i) => `127.9.${i % 16}.${Math.floor(i / 16) + 2}`);

/** Keeps one silent socket open from `address`, opening a new one whenever the server ends it. */
async function holdSilent(port: number, address: string, running: () => boolean): Promise<void> {
  while (running()) {
    const silent = await openSilentSocket(port, address).catch(() => null);
    if (!silent) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      continue;
    }
    await silent.ended;
  }
}

async function signedIn(port: number, ticket: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  await new Promise((resolve) => ws.once('open', resolve));
  const ok = new Promise((resolve) => ws.once('message', resolve));
  ws.send(JSON.stringify({ event: 'auth', data: { ticket, cv: 2 } }));
  await ok;
  return ws;
}

/** Sends one frame and waits for the relay's answer to it. */
const answered = (ws: WebSocket, frame: string) =>
  new Promise<void>((resolve) => {
    ws.once('message', () => resolve());
    ws.send(frame);
  });

async function attacker(
  kind: string,
  port: number,
  ticket: string,
  running: () => boolean,
): Promise<() => Promise<unknown>> {
  switch (kind) {
    case 'silent': {
      // 1,024 silent sockets from 64 addresses, each reopened as soon as the server ends it.
      const held = loopbackAddresses(64).flatMap((address) => Array<string>(16).fill(address));
      return async () => {
        await Promise.all(held.map((address) => holdSilent(port, address, running)));
      };
    }
    case 'refused': {
      // One signed-in user's frames that fail the shape check, about five a second, until it is cut off.
      const ws = await signedIn(port, ticket);
      let open = true;
      ws.once('close', () => {
        open = false;
      });
      const frames = [
        `{"event":"envelope","data":${'['.repeat(15 * MIB)}`,
        `{"event":"envelope","data":[${'1,'.repeat(7 * MIB)}1]}`,
      ];
      let n = 0;
      return async () => {
        if (open) ws.send(frames[n++ % 2] as string);
        await new Promise((resolve) => setTimeout(resolve, 200));
      };
    }
    case 'first-frames':
      // 1,024 addresses, each declaring a 64 MiB first frame and streaming it until cut.
      return () =>
        Promise.all(
          loopbackAddresses(1024).map((address) =>
            streamUnauthenticatedFrame(port, 64 * MIB, address).catch(() => undefined),
          ),
        );
    case 'pre-auth':
      return () => Promise.all([1, 2, 3, 4, 5, 6].map(() => streamUnauthenticatedFrame(port, 15 * MIB)));
    case 'nested': {
      const ws = await signedIn(port, ticket);
      const frame = `{"event":"envelope","data":${'['.repeat(4 * MIB)}`;
      return () => answered(ws, frame);
    }
    case 'files': {
      const ws = await signedIn(port, ticket);
      const frame = JSON.stringify({
        event: 'envelope',
        data: { toUserId: 'victim', messageId: 'f', ciphertext: 'A'.repeat(4 * MIB), sentAt: 1 },
      });
      let n = 0;
      return () => answered(ws, frame.replace('"messageId":"f"', `"messageId":"f${n++}"`));
    }
    case 'bodies': {
      const body = `{"phone":${'['.repeat(MIB / 2)}${']'.repeat(MIB / 2)}}`;
      const post = () =>
        fetch(`http://127.0.0.1:${port}/auth/request-code`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        })
          .then((r) => r.arrayBuffer())
          .catch(() => undefined);
      // 40 requests a second, as the address that stalled /health did.
      return async () => {
        await Promise.all(Array.from({ length: 40 }, post));
        await new Promise((resolve) => setTimeout(resolve, 1000));
      };
    }
    default:
      throw new Error(`unknown attack ${kind}`);
  }
}

async function main(): Promise<void> {
  const [kind = '', port = '0', ticket = ''] = process.argv.slice(2);
  let running = true;
  const attack = await attacker(kind, Number(port), ticket, () => running);
  process.stdin.resume();
  process.stdin.once('end', () => {
    running = false;
    // Held sockets would otherwise wait for the server to end them.
    setTimeout(() => process.exit(0), 1000).unref();
  });
  process.stdout.write('ready\n');
  while (running) await attack().catch(() => undefined);
  process.exit(0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
