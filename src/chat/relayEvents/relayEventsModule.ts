// Installs the flush of stored peer signals as a socket-open step.
import type { ChatEngine } from '../engine/ChatEngine';
import { flushPendingRelayEvents } from './relayEvents';

export function installRelayEvents(engine: ChatEngine): void {
  engine.registerOpenStep('flushPendingRelayEvents', (socket) => flushPendingRelayEvents(engine, socket));
}
