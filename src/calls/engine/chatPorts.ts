// The call engine's view of the chat engine. Contacts come from the chat state; contact resolution,
// adding a contact and writing call records are the chat engine's operations, looked up when they
// are needed, so the call engine runs before they exist and uses them as soon as they do.
import { log } from '@/core/log';
import type { CallStatus, Contact, MessageDirection } from '@/core/store/records';
import type { ChatEngine } from '@/chat/engine/ChatEngine';
import { chatOperations } from '@/chat/operations';
import type { CallChatPorts } from './ports';

interface CallChatOperations {
  addContact(contact: Contact): Promise<void>;
  resolveContact(userId: string, accessToken: string): Promise<Contact>;
  logCallEvent(
    conversationId: string,
    direction: MessageDirection,
    callStatus: CallStatus,
    callDurationSec?: number,
  ): Promise<void>;
}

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
      const resolve = operation(engine, 'resolveContact');
      if (!resolve) throw new Error('contact resolution is not available');
      return resolve(userId, accessToken);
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
