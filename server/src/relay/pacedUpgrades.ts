import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

interface Waiting {
  request: IncomingMessage;
  socket: Duplex;
  head: Buffer;
  onError: () => void;
}

export interface PacedUpgradeOptions {
  /** Upgrades handed on per event-loop turn. */
  perTurn: number;
  /** Upgrades that may wait at once; a newcomer past it is refused with 503. */
  maxWaiting: number;
  log?: (...values: unknown[]) => void;
}

/**
 * Hands the server's WebSocket upgrades to their listeners a few per event-loop turn. Routing an
 * upgrade and completing its handshake is the costliest thing a connection asks of the thread, and a
 * burst of a thousand sockets arrives in one read of the poll queue: handled as they come, they hold
 * every other request for as long. A waiting socket is not read (Node leaves it paused before the
 * upgrade event), so what a client sends meanwhile stays in the kernel's buffers.
 */
export function paceUpgrades(server: Server, options: PacedUpgradeOptions): { readonly waiting: number } {
  const listeners = server.listeners('upgrade') as UpgradeListener[];
  server.removeAllListeners('upgrade');
  let queue: Waiting[] = [];
  let scheduled = false;

  const handOn = (entry: Waiting): void => {
    entry.socket.off('error', entry.onError);
    if (entry.socket.destroyed) return;
    for (const listener of listeners) {
      try {
        listener.call(server, entry.request, entry.socket, entry.head);
      } catch (err) {
        options.log?.('[relay] upgrade failed', err);
        entry.socket.destroy();
      }
    }
  };

  const run = (): void => {
    scheduled = false;
    const turn = queue.slice(0, options.perTurn);
    queue = queue.slice(options.perTurn);
    for (const entry of turn) handOn(entry);
    schedule();
  };

  const schedule = (): void => {
    if (scheduled || queue.length === 0) return;
    scheduled = true;
    setImmediate(run);
  };

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (queue.length >= options.maxWaiting) {
      socket.on('error', () => undefined);
      socket.write('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () =>
        socket.destroy(),
      );
      return;
    }
    // Node drops its own error listener before the upgrade event; an error while waiting ends the socket.
    const onError = () => socket.destroy();
    socket.on('error', onError);
    queue.push({ request, socket, head, onError });
    schedule();
  });

  return {
    get waiting() {
      return queue.length;
    },
  };
}
