// The contact and group members of useChat.
import type { Contact, Group } from '@/core/store/records';

export interface ContactOperations {
  /** Reads contacts (and the address-book names, spaced out) again; nothing without a token. */
  refreshContacts(): Promise<void>;
  /** Looks the typed number up and stores the user as a contact; throws "Not authenticated" without a token. */
  startChatByPhone(phone: string): Promise<Contact>;
  /** Stores a contact; no server call. */
  addContact(contact: Contact): Promise<void>;
  createGroup(name: string, memberIds: string[]): Promise<Group>;
  addGroupMember(groupId: string, userId: string): Promise<void>;
  /** Reads one group again; its fetch failure rejects; nothing without a token. */
  refreshGroup(groupId: string): Promise<void>;
  /** Reads every held group again; failures are swallowed; nothing without a token. */
  refreshGroups(): Promise<void>;
  updateGroupAvatar(groupId: string, base64: string, mimeType: string): Promise<void>;
  updateGroupName(groupId: string, name: string): Promise<void>;
  /** Leaves on the server, then removes the group, its messages, files and list state here. */
  leaveGroup(groupId: string): Promise<void>;
}
