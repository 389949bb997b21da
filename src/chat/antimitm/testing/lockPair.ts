// Two phones over the local relay for the AntiMITM and chat-lock tests: befriended, sockets ready,
// each with recorded alerts, a memory quarantine installed on its engine, and an identity that the
// test can replace (a reinstall). Node only.
import { randomBytes } from '@noble/hashes/utils.js';
import { api } from '@/core/api/api';
import type { IdentityKeyPair } from '@/core/crypto/identityKeyPair';
import { generateKeyPair } from '@/core/crypto/x25519';
import { bytesToBase64 } from '@/core/encoding/base64';
import type { StoredI18nText } from '@/core/i18n/storedText';
import { setSecure } from '@/core/identity/secure';
import type { ContactChanges } from '@/core/store/contactChanges';
import type { Contact } from '@/core/store/records';
import { chatOperations } from '../../operations';
import { type ChatHarness, type HarnessClient, until } from '../../testing/chatHarness';
import { setAntiMitmLinks } from '../links';

export interface LockPhone {
  client: HarnessClient;
  alerts: Array<[string, string]>;
  /** Per peer, the message ids this phone holds in quarantine. */
  quarantine: Map<string, string[]>;
  /** Registers a new identity key for this phone on the server and uses it from now on. */
  reinstallKey(): Promise<IdentityKeyPair>;
}

let counter = 0;

export async function addLockPhone(h: ChatHarness, name: string): Promise<LockPhone> {
  counter += 1;
  const alerts: Array<[string, string]> = [];
  const quarantine = new Map<string, string[]>();
  let replaced: IdentityKeyPair | undefined;
  let self: HarnessClient | undefined;
  const client = await h.addClient({
    name: `${name}${counter}`,
    deps: {
      alert: (title, message) => alerts.push([title, message]),
      identity: async () => {
        if (replaced) return replaced;
        if (!self) throw new Error('identity asked before the phone exists');
        return self.identity;
      },
    },
  });
  self = client;
  setAntiMitmLinks(client.engine, {
    drainQuarantined: async (peer) => {
      const ids = quarantine.get(peer) ?? [];
      quarantine.delete(peer);
      return ids;
    },
  });
  return {
    client,
    alerts,
    quarantine,
    async reinstallKey() {
      const next = generateKeyPair();
      await api.registerDevice(client.accessToken, next.publicKey);
      replaced = next;
      return next;
    },
  };
}

/** Two phones that hold each other as contacts, both sockets ready. */
export async function lockPair(h: ChatHarness): Promise<[LockPhone, LockPhone]> {
  const a = await addLockPhone(h, 'anna');
  const b = await addLockPhone(h, 'boris');
  await h.befriend(a.client, b.client);
  await until(() => contactOf(a.client, b.client.userId) !== undefined, 5000, 'contact at a');
  await until(() => contactOf(b.client, a.client.userId) !== undefined, 5000, 'contact at b');
  await until(() => [a, b].every((x) => x.client.socket?.isReady() === true), 5000, 'sockets ready');
  return [a, b];
}

export const ops = (x: LockPhone | HarnessClient) => chatOperations('client' in x ? x.client.engine : x.engine);

export function contactOf(x: HarnessClient, userId: string): Contact | undefined {
  return x.store.getContactsSnapshot().find((c) => c.userId === userId);
}

export async function notesOf(x: HarnessClient, conversationId: string): Promise<StoredI18nText[]> {
  return (await x.store.getMessages(conversationId)).filter((m) => m.kind === 'system').map((m) => m.systemText ?? '');
}

/** Both phones hold both halves, as after two completed scans (the process shares one secure store). */
export async function exchangeHalves(a: HarnessClient, b: HarnessClient): Promise<void> {
  const halfA = bytesToBase64(randomBytes(32));
  const halfB = bytesToBase64(randomBytes(32));
  await setSecure(`orvane.antimitm.myHalf.${b.userId}`, halfA);
  await setSecure(`orvane.antimitm.theirHalf.${b.userId}`, halfB);
  await setSecure(`orvane.antimitm.myHalf.${a.userId}`, halfB);
  await setSecure(`orvane.antimitm.theirHalf.${a.userId}`, halfA);
}

/** Writes fields of the peer's contact at x and waits until the held snapshot shows them. */
export async function setContact(x: HarnessClient, peerUserId: string, changes: ContactChanges): Promise<void> {
  await x.store.updateContact(peerUserId, changes);
  await until(
    () => {
      const held = contactOf(x, peerUserId) as Record<string, unknown> | undefined;
      return Object.entries(changes).every(([k, v]) => held?.[k] === v);
    },
    5000,
    'contact written',
  );
}

/** The relay events x wrote, by event name. */
export function wireOf(x: HarnessClient, event: string): Array<Record<string, unknown>> {
  return x.wire.filter((w) => w.event === event).map((w) => w.data);
}

/**
 * Waits for a frame of that type from the sender at x and for its handling to end: the socket
 * confirms a frame's number only once every listener's work for it has settled.
 */
export async function received(x: HarnessClient, type: string, fromUserId: string): Promise<void> {
  const frame = await x.waitForFrame((f) => f.type === type && f.fromUserId === fromUserId);
  if (typeof frame.seq !== 'number') {
    await settle();
    return;
  }
  const seq = frame.seq;
  await until(
    () => x.wire.some((w) => w.event === 'recv' && Array.isArray(w.data.seqs) && w.data.seqs.includes(seq)),
    5000,
    `${type} handled`,
  );
}

/** Long enough for a frame handler's store and secure-store writes to land. */
export const settle = (ms = 150): Promise<void> => new Promise((r) => setTimeout(r, ms));
