// The contact and group members of useChat. The address-book scan is the
// app's shared one unless the engine was given its own address book (tests with several phones).
import type { ChatModule } from '../createChatEngine';
import type { ContactOperations } from './contactOperations';
import { appScanner } from './defaultPhoneBookScan';
import { apiCall } from './engineAccess';
import {
  addGroupMember,
  createGroup,
  leaveGroup,
  refreshGroup,
  refreshGroups,
  updateGroupAvatar,
  updateGroupName,
} from './groups';
import { createPhoneBookScanner, type PhoneBookScanner } from './phoneBookScan';
import { refreshContacts } from './refreshContacts';
import { addContact, startChatByPhone } from './startChatByPhone';

/**
 * Binds every operation to one engine, so callers pass just the operation's own arguments; the
 * imported functions take the token, the store and the state from that engine.
 */
export const contactsModule: ChatModule<ContactOperations> = (engine) => {
  const { phoneBook } = engine.deps;
  // Chosen once, when the module is built for an engine. Only refreshContacts uses it; with the
  // app's scanner, a scan kept by the contact screens can also serve the refresh, and the other
  // way round.
  const scanner: PhoneBookScanner = phoneBook
    ? createPhoneBookScanner({
        phoneBook,
        // apiCall runs at scan time, not here, so an engine whose client has no matchContacts
        // still gets its operations and fails only when a scan has numbers to match.
        matchContacts: (token, phones) => apiCall(engine, 'matchContacts')(token, phones),
        now: () => engine.deps.clock.now(),
      })
    : appScanner;
  return {
    refreshContacts: () => refreshContacts(engine, scanner),
    startChatByPhone: (phone) => startChatByPhone(engine, phone),
    addContact: (contact) => addContact(engine, contact),
    createGroup: (name, memberIds) => createGroup(engine, name, memberIds),
    addGroupMember: (groupId, userId) => addGroupMember(engine, groupId, userId),
    refreshGroup: (groupId) => refreshGroup(engine, groupId),
    refreshGroups: () => refreshGroups(engine),
    updateGroupAvatar: (groupId, base64, mimeType) => updateGroupAvatar(engine, groupId, base64, mimeType),
    updateGroupName: (groupId, name) => updateGroupName(engine, groupId, name),
    leaveGroup: (groupId) => leaveGroup(engine, groupId),
  };
};
