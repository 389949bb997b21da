// The app's own dependencies of the chat engine: the process's store, REST client, notifications,
// sounds, clock and key-value stores.
import { storedPeerSecrets } from '@/chat/envelope/envelopeDeps';
import { api } from '@/core/api/api';
import { getOrCreateIdentityKeyPair } from '@/core/crypto/identityKeyPair';
import { t } from '@/core/i18n/i18n';
import { decodeUserId } from '@/core/identity/decodeUserId';
import { orderedSecureStore } from '@/core/identity/secure';
import { dismissConversationNotification, notifyNewMessage } from '@/core/notifications';
import { isPeerDeleted, markPeerDeleted } from '@/core/registries';
import { isAppLocked } from '@/core/registries/appLock';
import { appSounds } from '@/core/sounds/appSounds';
import { attachmentFiles, gallery, store } from '@/core/store';
import { showAlert } from '@/platform/alert';
import { currentAppState, onAppStateChange } from '@/platform/appState';
import { kvStore } from '@/platform/kvStore';
import { createChatEngine } from './createChatEngine';
import type { ChatEngine } from './engine/ChatEngine';
import type { ChatEngineDeps } from './ports';
import { BUILD_INFO_MESSAGE_KEY } from './system/infoMessageCheck';

/**
 * The object is new at each call, but the store, REST client and key-value stores in it are shared
 * module values, so two engines built this way work on the same data.
 */
export function defaultChatDeps(): ChatEngineDeps {
  return {
    api,
    store,
    files: attachmentFiles,
    gallery,
    notifications: { notifyNewMessage, dismissConversationNotification },
    sounds: appSounds,
    clock: {
      now: Date.now,
      // The arrow looks up the global setTimeout at each call, so a timer function replaced later
      // is still used, whereas Date.now above is taken once, when this object is built.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      // The clock port types its handle more loosely than the platform does, hence the cast; pass
      // only handles that came from setTimeout above.
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    random: Math.random,
    appState: { current: currentAppState, onChange: onAppStateChange },
    isAppLocked,
    decodeUserId,
    infoMessageKey: BUILD_INFO_MESSAGE_KEY,
    identity: getOrCreateIdentityKeyPair,
    secrets: storedPeerSecrets,
    kv: kvStore,
    secure: orderedSecureStore,
    t,
    // Hands on the title and message and nothing else.
    alert: (title, message) => showAlert(title, message),
    deletedPeers: { markPeerDeleted, isPeerDeleted },
  };
}

/**
 * Each call gives a separate engine with the full CHAT_MODULES set.
 */
export function createDefaultChatEngine(): ChatEngine {
  return createChatEngine(defaultChatDeps());
}
