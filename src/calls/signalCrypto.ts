import { deriveFinalSecret, getActiveSecret } from '@/core/antimitm';
import type { SealedSignalPayload } from '@/core/calls/callSignal';
import { decryptMessage, encryptMessage, getOrCreateIdentityKeyPair } from '@/core/crypto';
import { decodeUserId } from '@/core/identity/decodeUserId';
import type { Contact } from '@/core/store/records';

export const ERR_NO_PEER_KEY_SEND = 'no peer key: refusing to send call signal in plaintext';
export const ERR_NO_PEER_KEY_VERIFY = 'no peer key: cannot verify call signal';
export const ERR_PLAINTEXT_SIGNAL = 'plaintext call signal rejected';
export const ERR_SIGNAL_DECRYPT = 'call signal decrypt failed';

/** The contact fields the signal seal reads. */
export type SignalPeer = Pick<Contact, 'userId' | 'identityPublicKey' | 'antiMitmActive'>;

/** What sealing and opening need; the defaults are the installation's own keys and AntiMITM store. */
export interface SignalCryptoDeps {
  ownSecretKey: () => Promise<string>;
  activeSecret: (contact: SignalPeer, myId: string) => Promise<string | undefined>;
  derivedSecret: (myId: string, peerId: string) => Promise<string | null>;
}

export const defaultSignalCryptoDeps: SignalCryptoDeps = {
  ownSecretKey: async () => (await getOrCreateIdentityKeyPair()).secretKey,
  activeSecret: getActiveSecret,
  derivedSecret: deriveFinalSecret,
};

export interface SignalCrypto {
  encryptSignalPayload(
    contact: SignalPeer,
    payload: object,
    accessToken: string | null | undefined,
  ): Promise<SealedSignalPayload>;
  decryptSignalPayload(contact: SignalPeer, payload: unknown, accessToken: string | null | undefined): Promise<unknown>;
}

const ownUserId = (token: string | null | undefined): string | null => (token ? decodeUserId(token) : null);

function openJson(frame: string, peerKey: string, secretKey: string, extra: string | null | undefined): unknown {
  return JSON.parse(decryptMessage(frame, peerKey, secretKey, extra));
}

/**
 * Seals and opens the payloads of "offer", "answer" and "ice" like chat messages: the peer's identity
 * key and, while AntiMITM is on with that peer, its final secret. Nothing is ever sent in the clear
 * instead, and a payload without a ciphertext text is refused.
 */
export function createSignalCrypto(deps: SignalCryptoDeps = defaultSignalCryptoDeps): SignalCrypto {
  return {
    async encryptSignalPayload(contact, payload, accessToken) {
      if (!contact.identityPublicKey) throw new Error(ERR_NO_PEER_KEY_SEND);
      const secretKey = await deps.ownSecretKey();
      const myId = ownUserId(accessToken);
      const extra = myId ? await deps.activeSecret(contact, myId) : undefined;
      return { ciphertext: encryptMessage(JSON.stringify(payload), contact.identityPublicKey, secretKey, extra) };
    },

    async decryptSignalPayload(contact, payload, accessToken) {
      const ciphertext =
        payload !== null && typeof payload === 'object' ? (payload as { ciphertext?: unknown }).ciphertext : undefined;
      if (typeof ciphertext !== 'string') throw new Error(ERR_PLAINTEXT_SIGNAL);
      if (!contact.identityPublicKey) throw new Error(ERR_NO_PEER_KEY_VERIFY);
      const secretKey = await deps.ownSecretKey();
      const myId = ownUserId(accessToken);
      let active: string | undefined;
      let derived: string | null = null;
      if (myId) {
        active = await deps.activeSecret(contact, myId);
        if (active === undefined) derived = await deps.derivedSecret(myId, contact.userId);
      }
      try {
        return openJson(ciphertext, contact.identityPublicKey, secretKey, active);
      } catch {
        // The peer may already seal with the final secret while the activation has not reached us.
        if (active !== undefined || derived === null) throw new Error(ERR_SIGNAL_DECRYPT);
      }
      return openJson(ciphertext, contact.identityPublicKey, secretKey, derived);
    },
  };
}

const defaultCrypto = createSignalCrypto();

/** Seals a call-signal content for the recipient `contact`. */
export const encryptSignalPayload: SignalCrypto['encryptSignalPayload'] = (contact, payload, accessToken) =>
  defaultCrypto.encryptSignalPayload(contact, payload, accessToken);

/** Opens a received call-signal payload from the sender `contact`. */
export const decryptSignalPayload: SignalCrypto['decryptSignalPayload'] = (contact, payload, accessToken) =>
  defaultCrypto.decryptSignalPayload(contact, payload, accessToken);

/** The two signal operations bound to the current access token, as the call engine uses them. */
export function bindSignalCrypto(crypto: SignalCrypto, accessToken: () => string | null | undefined) {
  return {
    encryptForPeer: (contact: SignalPeer, content: object) =>
      crypto.encryptSignalPayload(contact, content, accessToken()),
    decryptFromPeer: (contact: SignalPeer, payload: unknown) =>
      crypto.decryptSignalPayload(contact, payload, accessToken()),
  };
}
