// The app's own dependencies of the call engine: the platform's WebRTC stack and audio manager,
// the call service and lock screen, the ring tones, permissions, alerts and the pending-call slot.
// The chat operations come from the app root, which knows the chat engine.

import { takePendingIncomingCall } from '@/core/calls/pendingIncomingCall';
import { t } from '@/core/i18n/i18n';
import { ensureBluetoothPermission, ensureCameraPermission } from '@/core/permissions';
import { startRingback, startRingtone, stopRingback, stopRingtone } from '@/core/sounds/appSounds';
import { showAlert } from '@/platform/alert';
import { currentAppState } from '@/platform/appState';
import { audioManager } from '@/platform/audioManager';
import { webrtc } from '@/platform/webrtc';
import { CallLockScreen, startCallService, stopCallService } from '../callService';
import { getIceServers } from '../iceServers';
import { decryptSignalPayload, encryptSignalPayload } from '../signalCrypto';
import { CallEngine } from './CallEngine';
import type { CallChatPorts, CallEngineDeps } from './ports';

export function defaultCallDeps(chat: CallChatPorts): CallEngineDeps {
  return {
    webrtc,
    audioManager,
    getIceServers,
    signalCrypto: { encryptSignalPayload, decryptSignalPayload },
    callService: { startCallService, stopCallService },
    lockScreen: CallLockScreen,
    sounds: { startRingtone, stopRingtone, startRingback, stopRingback },
    permissions: { ensureCameraPermission, ensureBluetoothPermission },
    alert: (title, body) => showAlert(title, body),
    t,
    clock: {
      now: Date.now,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    random: Math.random,
    isAppActive: () => currentAppState() === 'active',
    chat,
    takePendingIncomingCall,
  };
}

export function createDefaultCallEngine(chat: CallChatPorts): CallEngine {
  return new CallEngine(defaultCallDeps(chat));
}
