// What the chat-lock machine uses of the relay-event and quarantine modules: the stored peer
// signals by default, and whatever the quarantine module installs with setAntiMitmLinks. Without
// an installed quarantine there is nothing to drain.
import { log } from '@/core/log';
import type { RelayEventType } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';
import { dropPendingRelayEvents, queueRelayEvent } from '../relayEvents/relayEvents';

export interface AntiMitmLinks {
  /** Stores a lock or unlock signal for the peer, records its send time and hands it to the socket. */
  queueRelayEvent(type: 'chat-lock' | 'chat-unlock', toUserId: string): Promise<void>;
  /** Removes the stored events of those types to that user. */
  dropPendingRelayEvents(types: readonly RelayEventType[], toUserId: string): Promise<void>;
  /** The peer's quarantined message ids in arrival order; his entry is removed. */
  drainQuarantined(peerUserId: string): Promise<string[]>;
}

export type AntiMitmLinksFactory = (engine: ChatEngine) => Partial<AntiMitmLinks>;

/** Replaces some of the engine's links (later calls replace earlier ones of the same name). */
export function setAntiMitmLinks(engine: ChatEngine, links: Partial<AntiMitmLinks>): void {
  engine.antiMitmLinks = { ...engine.antiMitmLinks, ...links };
}

function standInLinks(engine: ChatEngine): AntiMitmLinks {
  return {
    queueRelayEvent: (type, toUserId) => queueRelayEvent(engine, type, toUserId),
    dropPendingRelayEvents: (types, toUserId) => dropPendingRelayEvents(engine, types, toUserId),
    async drainQuarantined() {
      log('[antimitm] no quarantine installed: nothing to request again');
      return [];
    },
  };
}

/** The links in force now: installed ones over the module's own over the stand-ins. */
export function antiMitmLinksOf(engine: ChatEngine, own: Partial<AntiMitmLinks> = {}): AntiMitmLinks {
  return { ...standInLinks(engine), ...own, ...engine.antiMitmLinks };
}
