// The call engine's view of the chat engine: contacts from the chat state, contact resolution over
// the chat engine's store and REST client, and its operations for adding a contact and writing
// call records (looked up when needed, so an engine built without those modules still runs).

import type { CallChatPorts } from '@/calls/engine/ports';
import type { ChatEngine } from '@/chat/engine/ChatEngine';
import { resolveContact } from '@/chat/envelope/resolveContact';
import { chatOperations } from '@/chat/operations';
import { log } from '@/core/log';

/** The chat operations the ports pass on, in the form the call engine takes them. */
type CallChatOperations = Pick<CallChatPorts, 'addContact' | 'logCallEvent'>;

function operation<K extends keyof CallChatOperations>(
  engine: ChatEngine | null,
  name: K,
): CallChatOperations[K] | null {
  if (!engine) return null;
  const found = (chatOperations(engine) as unknown as Partial<CallChatOperations>)[name];
  return typeof found === 'function' ? (found as CallChatOperations[K]) : null;
}

export function chatPortsFromEngine(
  engine: ChatEngine | null,
  notifyNewMessage: CallChatPorts['notifyNewMessage'],
): CallChatPorts {
  return {
    contacts: () => engine?.getSnapshot().contacts ?? [],
    subscribeContacts(listener) {
      if (!engine) return () => undefined;
      let last = engine.getSnapshot().contacts;
      return engine.subscribe(() => {
        const next = engine.getSnapshot().contacts;
        if (next === last) return;
        last = next;
        listener();
      });
    },
    async addContact(contact) {
      const add = operation(engine, 'addContact');
      if (add) await add(contact);
      else log('[call] chat engine cannot add contacts yet; resolved peer kept for this call only');
    },
    async resolveContact(userId, accessToken) {
      if (!engine) throw new Error('contact resolution is not available');
      // Stored by addContact next, which also shows the new contact in the chat state.
      return resolveContact(engine.deps, userId, accessToken, { persist: false });
    },
    async logCallEvent(conversationId, direction, callStatus, callDurationSec) {
      const write = operation(engine, 'logCallEvent');
      if (!write) {
        log('[call] chat engine cannot write call records yet', callStatus);
        return;
      }
      await (callDurationSec === undefined
        ? write(conversationId, direction, callStatus)
        : write(conversationId, direction, callStatus, callDurationSec));
    },
    notifyNewMessage,
  };
}
