// What envelope processing and contact resolution need. The chat engine passes its own deps; the
// background task builds the same from the app's store without an engine.
import { deriveFinalSecret, getActiveSecret } from '@/core/antimitm';
import type { Api } from '@/core/api/api';
import type { ChatEngineDeps, ChatFiles, ChatGallery, ChatStore, PeerSecrets } from '../ports';

export type { PeerSecrets } from '../ports';

/** The app's peer secrets: those kept in the secure store. */
export const storedPeerSecrets: PeerSecrets = { active: getActiveSecret, derived: deriveFinalSecret };

export interface ContactLookupDeps {
  api: Partial<Pick<Api, 'getUserById'>>;
  store: Pick<ChatStore, 'getContact' | 'upsertContact'>;
}

export interface EnvelopeDeps extends ContactLookupDeps {
  store: Pick<ChatStore, 'getContact' | 'upsertContact' | 'getGroups' | 'messageExists' | 'appendMessage'>;
  files: Pick<ChatFiles, 'saveFile' | 'saveVoiceFile'>;
  identity: ChatEngineDeps['identity'];
  decodeUserId: ChatEngineDeps['decodeUserId'];
  clock: Pick<ChatEngineDeps['clock'], 'now'>;
  t: ChatEngineDeps['t'];
  gallery?: ChatGallery;
  secrets: PeerSecrets;
}
