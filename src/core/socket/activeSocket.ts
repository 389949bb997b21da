import type { OrvaneSocket } from './OrvaneSocket';

// The process-wide slot holding the foreground socket, written only by the socket provider, so
// code outside the React tree (discovery) can reach the live connection.

let active: OrvaneSocket | null = null;

export function setActiveSocket(socket: OrvaneSocket | null): void {
  active = socket;
}

export function getActiveSocket(): OrvaneSocket | null {
  return active;
}
