import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { PacedQueue } from './pacedQueue';

type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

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
  const queue = new PacedQueue(options.perTurn, options.log, 'an upgrade');

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (queue.waiting >= options.maxWaiting) {
      socket.on('error', () => undefined);
      socket.write('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () =>
        socket.destroy(),
      );
      return;
    }
    // Node drops its own error listener before the upgrade event; an error while waiting ends the socket.
    const onError = () => socket.destroy();
    socket.on('error', onError);
    queue.add(() => {
      socket.off('error', onError);
      if (socket.destroyed) return;
      try {
        for (const listener of listeners) listener.call(server, request, socket, head);
      } catch (err) {
        socket.destroy();
        throw err; // the queue logs it
      }
    });
  });

  return queue;
}
