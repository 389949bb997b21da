// A call engine on a chat-harness client: its real socket over the local relay, its own identity
// key for the signal seal, its chat engine (contacts, contact look-up, call records), and
// recording stand-ins for the devices.
// Node only (*.node.test.ts).

import { chatPortsFromEngine } from '@/appRoot/callChatPorts';
import { CallEngine } from '@/calls/engine/CallEngine';
import type { CallEngineDeps } from '@/calls/engine/ports';
import { createSignalCrypto } from '@/calls/signalCrypto';
import type { CallRecord } from '@/calls/testing/callEngineFixture';
import type { HarnessClient } from '@/chat/testing/chatHarness';
import type { PendingIncomingCall } from '@/core/calls/pendingIncomingCall';
import { createMemoryAudioManager, type MemoryAudioManager } from '@/platform/audioManager.memory';
import type { WebRtc } from '@/platform/webrtc.types';
import type { ManualClock } from '@/testing/manualClock';

export interface CallSide {
  client: HarnessClient;
  engine: CallEngine;
  deps: CallEngineDeps;
  audio: MemoryAudioManager;
  records: CallRecord[];
  notifications: Array<{ conversationId: string; title: string; body: string }>;
  alerts: Array<[string, string]>;
  tones: string[];
  pending: PendingIncomingCall | null;
  /** Hands the client's current socket to the engine (after a connect). */
  attachSocket(): void;
}

export interface CallSideOptions {
  webrtc: CallEngineDeps['webrtc'] & Partial<Pick<WebRtc, 'available'>>;
  clock: ManualClock;
  cameraGranted?: boolean;
}

export function attachCallEngine(client: HarnessClient, options: CallSideOptions): CallSide {
  const audio = createMemoryAudioManager();
  const side: CallSide = {
    client,
    engine: undefined as unknown as CallEngine,
    deps: undefined as unknown as CallEngineDeps,
    audio,
    records: [],
    notifications: [],
    alerts: [],
    tones: [],
    pending: null,
    attachSocket: () => side.engine.dispatch({ type: 'socket', socket: client.socket }),
  };
  const nothing = () => undefined;
  const chat = chatPortsFromEngine(client.engine, async (conversationId, title, body) => {
    side.notifications.push({ conversationId, title, body });
  });
  const deps: CallEngineDeps = {
    webrtc: options.webrtc,
    audioManager: audio,
    // No STUN: a server that never answers would hold gathering open; loopback host candidates do.
    getIceServers: async () => [],
    signalCrypto: createSignalCrypto({
      ownSecretKey: async () => client.identity.secretKey,
      activeSecret: async () => undefined,
      derivedSecret: async () => null,
    }),
    callService: { startCallService: async () => undefined, stopCallService: async () => undefined },
    lockScreen: {
      isAvailable: () => false,
      showIncomingCallNotification: nothing,
      hideIncomingCallNotification: nothing,
      wakeAndShowOverLockScreen: nothing,
      hideOverLockScreen: nothing,
      setCallScreenFlags: nothing,
    },
    sounds: {
      startRingtone: () => void side.tones.push('ringtone'),
      stopRingtone: nothing,
      startRingback: () => void side.tones.push('ringback'),
      stopRingback: nothing,
    },
    permissions: {
      ensureCameraPermission: async () => options.cameraGranted ?? true,
      ensureBluetoothPermission: async () => true,
    },
    alert: (title, body) => void side.alerts.push([title, body]),
    t: (key) => key,
    clock: options.clock,
    random: Math.random,
    isAppActive: () => client.appState.current() === 'active',
    chat: {
      ...chat,
      // Written into the chat by the chat engine, and kept here for the test to read.
      logCallEvent: async (conversationId, direction, status, durationSec) => {
        await chat.logCallEvent(conversationId, direction, status, durationSec);
        const record: CallRecord = { conversationId, direction, status };
        if (durationSec !== undefined) record.durationSec = durationSec;
        side.records.push(record);
      },
    },
    takePendingIncomingCall: async () => {
      const pending = side.pending;
      side.pending = null;
      return pending;
    },
  };
  side.deps = deps;
  side.engine = new CallEngine(deps);
  side.engine.start();
  side.engine.dispatch({ type: 'token', accessToken: client.accessToken });
  side.attachSocket();
  return side;
}
