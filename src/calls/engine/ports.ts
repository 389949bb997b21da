// What the call engine needs from the rest of the app. Everything is passed in, so tests run two
// real engines against one relay with a scriptable or a real WebRTC stack.

import type { PendingIncomingCall } from '@/core/calls/pendingIncomingCall';
import type { OrvaneSocket } from '@/core/socket/OrvaneSocket';
import type { CallStatus, Contact, MessageDirection } from '@/core/store/records';
import type { AudioManager } from '@/platform/audioManager.types';
import type { WebRtc } from '@/platform/webrtc.types';
import type { CallLockScreen, CallServiceControl } from '../callService';
import type { GetIceServers } from '../iceServers';
import type { SignalCrypto } from '../signalCrypto';

/** The socket members the engine uses; an `OrvaneSocket` is one. */
export type CallSocket = Pick<OrvaneSocket, 'isReady' | 'onEnvelope' | 'sendCallSignal'>;

/** What the engine takes from the chat engine. */
export interface CallChatPorts {
  /** The stored contacts now. */
  contacts(): readonly Contact[];
  /** Calls the listener when the contacts list changes; returns the unsubscribe function. */
  subscribeContacts(listener: () => void): () => void;
  addContact(contact: Contact): Promise<void>;
  /** A user id to a stored or fetched contact; fails when the user cannot be found. */
  resolveContact(userId: string, accessToken: string): Promise<Contact>;
  /** Writes a call record into the peer's chat. */
  logCallEvent(
    conversationId: string,
    direction: MessageDirection,
    callStatus: CallStatus,
    callDurationSec?: number,
  ): Promise<void>;
  /** Shows a notification of the conversation (the missed-call notification). */
  notifyNewMessage(conversationId: string, title: string, body: string): Promise<void>;
}

interface CallSounds {
  startRingtone(): void;
  stopRingtone(): void;
  startRingback(): void;
  stopRingback(): void;
}

interface CallPermissions {
  ensureCameraPermission(): Promise<boolean>;
  ensureBluetoothPermission(): Promise<unknown>;
}

export type TimerHandle = unknown;

interface CallClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export type Translate = (key: string, params?: Record<string, string | number>) => string;

export interface CallEngineDeps {
  webrtc: Pick<WebRtc, 'createPeerConnection' | 'createIceCandidate' | 'createMediaStream' | 'getUserMedia'>;
  audioManager: AudioManager;
  getIceServers: GetIceServers;
  signalCrypto: SignalCrypto;
  callService: CallServiceControl;
  lockScreen: CallLockScreen;
  sounds: CallSounds;
  permissions: CallPermissions;
  /** A system alert with its default button. */
  alert(title: string, body: string): void;
  t: Translate;
  clock: CallClock;
  random(): number;
  /** Whether the app is in the foreground now. */
  isAppActive(): boolean;
  chat: CallChatPorts;
  /** Takes the offer the background task left, removing it from its slot. */
  takePendingIncomingCall(): Promise<PendingIncomingCall | null>;
}
