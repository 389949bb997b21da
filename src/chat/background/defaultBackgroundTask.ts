// The app's background notification task. Loading this module defines the task body and the
// headless holder with the platform; the app root calls registerBackgroundNotificationTask() once
// at load so that a push starts the task. In a process that a push started, nothing of the app
// root ran: the run reads the stored server override itself and texts come in the system language.
import { storedPeerSecrets } from '@/chat/envelope/envelopeDeps';
import { api } from '@/core/api/api';
import { ACCESS_TOKEN_KEY, TOKEN_DELETE_PENDING_KEY } from '@/core/auth/authKeys';
import { clearPendingIncomingCallIfMatches, savePendingIncomingCall } from '@/core/calls/pendingIncomingCall';
import { loadConfigOverride } from '@/core/config/serverConfig';
import { getOrCreateIdentityKeyPair } from '@/core/crypto/identityKeyPair';
import { errText } from '@/core/errText';
import { t } from '@/core/i18n/i18n';
import { decodeUserId } from '@/core/identity/decodeUserId';
import { getSecure } from '@/core/identity/secure';
import { log } from '@/core/log';
import { dismissConversationNotification, notifyNewMessage } from '@/core/notifications';
import { OrvaneSocket } from '@/core/socket/OrvaneSocket';
import { attachmentFiles, gallery, store } from '@/core/store';
import { backgroundTask } from '@/platform/backgroundTask';
import { callModules } from '@/platform/callModules';
import { kvStore } from '@/platform/kvStore';
import { createResendRegistries } from '../quarantine/resendRegistries';
import { verifyInfoMessage } from '../system/infoMessageCheck';
import type { BackgroundDeps } from './backgroundDeps';
import { BACKGROUND_CONFIRMED_FRAME_TYPES, BACKGROUND_NOTIFICATION_TASK } from './constants';
import { createBackgroundTask } from './createBackgroundTask';

/** The stored token; none while an earlier sign-out's delete of it is still pending. */
async function readAccessToken(): Promise<string | null> {
  if ((await kvStore.getItem(TOKEN_DELETE_PENDING_KEY)) === '1') return null;
  return getSecure(ACCESS_TOKEN_KEY);
}

export function defaultBackgroundDeps(): BackgroundDeps {
  return {
    api,
    store,
    files: attachmentFiles,
    gallery,
    identity: getOrCreateIdentityKeyPair,
    secrets: storedPeerSecrets,
    decodeUserId,
    clock: {
      now: Date.now,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    random: Math.random,
    t,
    notifications: { notifyNewMessage, dismissConversationNotification },
    readAccessToken,
    loadServerOverride: loadConfigOverride,
    makeSocket: (accessToken) =>
      new OrvaneSocket(accessToken, false, (frame) => BACKGROUND_CONFIRMED_FRAME_TYPES.has(frame.type)),
    verifyInfoMessage,
    pendingCall: { savePendingIncomingCall, clearPendingIncomingCallIfMatches },
    lockScreen: () => callModules.lookupCallLockScreen(),
    // The same keys as the foreground's registries; changes of one key queue per store.
    resend: createResendRegistries(kvStore, Date.now),
  };
}

/** The process's one task: its in-flight run, rerun flag and holders are process-wide. */
export const appBackgroundTask = createBackgroundTask(defaultBackgroundDeps());

export const { executeBackgroundNotificationTask, holdHeadlessTaskUntilIdle, notifyIdle } = appBackgroundTask;

backgroundTask.defineTask(BACKGROUND_NOTIFICATION_TASK, executeBackgroundNotificationTask);
backgroundTask.registerHeadlessHolder(holdHeadlessTaskUntilIdle);

/** Lets a push start the task; every error is ignored. */
export async function registerBackgroundNotificationTask(): Promise<void> {
  try {
    const registered = await backgroundTask.registerNotificationTask(BACKGROUND_NOTIFICATION_TASK);
    if (!registered) log('[bgtask] no push-started background tasks on this platform; the task is not registered');
  } catch (e) {
    log('[bgtask] registering the background task failed', errText(e));
  }
}
