// What the background task needs. It runs without the app's provider tree and without a chat
// engine: everything works on the stores directly, so a test runs it against a real relay.
import type { PendingIncomingCallSlot } from '@/core/calls/pendingIncomingCall';
import type { OrvaneSocket } from '@/core/socket/OrvaneSocket';
import type { EnvelopeDeps } from '../envelope/envelopeDeps';
import type { ChatApi, ChatClock, ChatFiles, ChatNotifications, ChatStore } from '../ports';
import type { InfoMessageVerifier } from '../system/verifyInfoMessage';

/** The socket members a run uses; an `OrvaneSocket` is one. */
export type BackgroundSocket = Pick<
  OrvaneSocket,
  'onEnvelope' | 'connect' | 'disconnect' | 'drainRecv' | 'sendAck' | 'sendRequestResend' | 'sendCallSignal'
>;

/** The receiving side's resend limiter and quarantine, shared with the foreground. */
export interface BackgroundResend {
  /** True when a "request-resend" may go out now; the request is then counted. */
  shouldRequestResend(messageId: string): Promise<boolean>;
  addQuarantined(peerUserId: string, messageId: string): Promise<void>;
}

/** The app's own lock-screen call module (may be missing). */
export interface LockScreenCalls {
  showIncomingCallNotification(callerName: string): unknown;
  hideIncomingCallNotification(): unknown;
}

export interface BackgroundDeps extends EnvelopeDeps {
  store: EnvelopeDeps['store'] &
    Pick<
      ChatStore,
      | 'upsertGroup'
      | 'getMessage'
      | 'deleteMessage'
      | 'describeGroupMembershipChange'
      | 'markIncomingReadAckSent'
      | 'markIncomingDeliveredAckSent'
    >;
  files: EnvelopeDeps['files'] & Pick<ChatFiles, 'deleteVoiceFileOfMessage' | 'deleteFileOfMessage'>;
  api: EnvelopeDeps['api'] & Partial<Pick<ChatApi, 'getGroupAvatar'>>;
  clock: ChatClock;
  random: () => number;
  notifications: ChatNotifications;
  /** The stored access token, or null when signed out. */
  readAccessToken(): Promise<string | null>;
  /** Applies the stored server address override, so a server move reaches the background too. */
  loadServerOverride(): Promise<void>;
  /** A short-lived socket: no automatic reconnection, confirming only the handled frame types. */
  makeSocket(accessToken: string): BackgroundSocket;
  verifyInfoMessage: InfoMessageVerifier;
  pendingCall: Pick<PendingIncomingCallSlot, 'savePendingIncomingCall' | 'clearPendingIncomingCallIfMatches'>;
  lockScreen(): LockScreenCalls | null;
  resend: BackgroundResend;
}
