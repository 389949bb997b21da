// Peer signals that must survive the app being closed: each is stored before it is handed to the
// socket, and the stored ones are handed over again at socket opens until their rule removes
// them. A remote delete leaves the store only once the socket has written it; lock, unlock and
// AntiMITM-off signals are repeated (at most once per interval per run) until they are too old.

import { errText } from '@/core/errText';
import { log, warn } from '@/core/log';
import type { PendingRelayEvent, RelayEventType } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';
import type { ChatSocket } from '../ports';
import { isRelayEventDue, relayEventAge, relayKeepMs } from './relayEventRules';

export type LockRelayType = Extract<RelayEventType, 'chat-lock' | 'chat-unlock'>;

/**
 * Stores a chat-lock or chat-unlock signal for the peer, records it as sent now and hands it to
 * the current socket, if any. A failing store write is thrown before anything is sent. The new
 * signal replaces a stored one of the same type to the same peer (a repeated peer frame that
 * queues it again leaves one row, kept for as long as the newest).
 */
export async function queueRelayEvent(engine: ChatEngine, type: LockRelayType, toUserId: string): Promise<void> {
  const { store, clock } = engine.deps;
  const earlier = (await store.getPendingRelayEvents())
    .filter((e) => e.type === type && e.toUserId === toUserId)
    .map((e) => e.id);
  const event: PendingRelayEvent = { id: engine.newLocalId(), type, toUserId };
  await store.addPendingRelayEvents([event]);
  engine.noteRelayEventSent(event.id, clock.now());
  const socket = engine.getSocket();
  if (type === 'chat-lock') socket?.sendChatLock(toUserId);
  else socket?.sendChatUnlock(toUserId);
  if (earlier.length === 0) return;
  engine.forgetRelayEvents(earlier);
  await store
    .removePendingRelayEvents(earlier)
    .catch((e: unknown) => warn('[chat] removing a replaced relay event failed', errText(e)));
}

/**
 * Stores an AntiMITM-off signal with its proof and hands it to the current socket without
 * recording the send, so the next socket open hands it over again at once.
 */
export async function queueAntiMitmDisable(engine: ChatEngine, toUserId: string, proof: string): Promise<void> {
  const event: PendingRelayEvent = { id: engine.newLocalId(), type: 'antimitm-disable', toUserId, proof };
  await engine.deps.store.addPendingRelayEvents([event]);
  engine.getSocket()?.sendAntiMitmDisable(toUserId, proof);
}

/** Removes, in one call, the stored events to that user whose type is listed. */
export async function dropPendingRelayEvents(
  engine: ChatEngine,
  types: readonly RelayEventType[],
  toUserId: string,
): Promise<void> {
  const events = await engine.deps.store.getPendingRelayEvents();
  const ids = events.filter((e) => e.toUserId === toUserId && types.includes(e.type)).map((e) => e.id);
  if (ids.length === 0) return;
  await engine.deps.store.removePendingRelayEvents(ids);
}

/** Hands a stored remote delete to the socket and removes it once the socket has written it. */
function sendStoredDelete(engine: ChatEngine, socket: ChatSocket, event: PendingRelayEvent): void {
  const { toUserId, messageId, groupId } = event;
  if (messageId === undefined) {
    log('[chat] dropping a stored delete event without message id', event.id);
    void engine.deps.store
      .removePendingRelayEvents([event.id])
      .catch((e: unknown) => warn('[chat] removing a relay event failed', errText(e)));
    return;
  }
  const data = groupId === undefined ? { toUserId, messageId } : { toUserId, messageId, groupId };
  socket
    .sendConfirmed('delete-message', data)
    .then((written) => (written ? engine.deps.store.removePendingRelayEvents([event.id]) : undefined))
    .catch((e: unknown) => warn('[chat] removing a written delete event failed', errText(e)));
}

function sendLockSignal(socket: ChatSocket, event: PendingRelayEvent): void {
  switch (event.type) {
    case 'chat-lock':
      socket.sendChatLock(event.toUserId);
      return;
    case 'chat-unlock':
      socket.sendChatUnlock(event.toUserId);
      return;
    case 'antimitm-disable':
      if (event.proof === undefined || event.proof === '')
        log('[chat] stored antimitm-disable without proof', event.id);
      else socket.sendAntiMitmDisable(event.toUserId, event.proof);
      return;
    default:
      return;
  }
}

/** Socket-open step: every stored event by its rule; the expired ones are removed in one call. */
export async function flushPendingRelayEvents(engine: ChatEngine, socket: ChatSocket): Promise<void> {
  const events = await engine.deps.store.getPendingRelayEvents();
  if (events.length === 0) return;
  const now = engine.deps.clock.now();
  const expired: string[] = [];
  for (const event of events) {
    if (event.type === 'delete-message') {
      sendStoredDelete(engine, socket, event);
      continue;
    }
    const keepMs = relayKeepMs(event.type);
    if (keepMs === undefined) continue;
    if (isRelayEventDue(engine.relayEventSentAt(event.id), now)) {
      engine.noteRelayEventSent(event.id, now);
      sendLockSignal(socket, event);
    }
    // An expired event that was due has just gone out one last time.
    if (relayEventAge(event.id, now) > keepMs) expired.push(event.id);
  }
  if (expired.length === 0) return;
  log('[chat] removing', expired.length, 'expired relay event(s)');
  await engine.deps.store.removePendingRelayEvents(expired);
  engine.forgetRelayEvents(expired);
}
