// What envelope processing and contact resolution need. The chat engine passes its own deps; the
// background task builds the same from the app's store without an engine.
import { deriveFinalSecret, getActiveSecret } from '@/core/antimitm';
import type { Api } from '@/core/api/api';
import type { Contact } from '@/core/store/records';
import type { ChatEngineDeps, ChatFiles, ChatGallery, ChatStore } from '../ports';

/** The AntiMITM secrets of a one-to-one peer (see @/core/antimitm). */
export interface PeerSecrets {
  /** Absent unless the contact's AntiMITM is on; fails when it is on but a half is missing. */
  active(contact: Pick<Contact, 'userId' | 'antiMitmActive'>, myId: string): Promise<string | undefined>;
  /** The joint secret when both halves are stored (an exchange not yet activated), else null. */
  derived(myId: string, peerId: string): Promise<string | null>;
}

export const storedPeerSecrets: PeerSecrets = { active: getActiveSecret, derived: deriveFinalSecret };

export interface ContactLookupDeps {
  api: Partial<Pick<Api, 'getUserById'>>;
  store: Pick<ChatStore, 'getContacts' | 'upsertContact'>;
}

export interface EnvelopeDeps extends ContactLookupDeps {
  store: Pick<ChatStore, 'getContacts' | 'upsertContact' | 'getGroups' | 'messageExists' | 'appendMessage'>;
  files: Pick<ChatFiles, 'saveFile' | 'saveVoiceFile'>;
  identity: ChatEngineDeps['identity'];
  decodeUserId: ChatEngineDeps['decodeUserId'];
  clock: Pick<ChatEngineDeps['clock'], 'now'>;
  t: ChatEngineDeps['t'];
  gallery?: ChatGallery;
  /** Default: the secrets kept in the secure store. */
  secrets?: PeerSecrets;
}
