// The AntiMITM and chat-lock members of useChat.
import type { AntiMitmLevel } from '@/core/store/records';

export interface AntiMitmOperations {
  /**
   * After this user scanned the peer's code: stores the peer's half, sends the ack with the
   * exchange proof and activates when the peer's ack is already here. A bad half throws
   * InvalidAntiMitmHalfError and changes nothing.
   */
  completeAntiMitmScan(peerUserId: string, theirHalf: unknown, level: AntiMitmLevel): Promise<void>;
  /** Deletes the exchanged halves and the peer proof and turns the flags off; no lock, note or signal. */
  resetAntiMitm(peerUserId: string): Promise<void>;
  /** Turns AntiMITM off; after a completed exchange the chat waits for the peer to confirm. */
  disableAntiMitm(peerUserId: string): Promise<void>;
  /** Accepts the lower protection level of a chat locked by the peer's disabling or key change. */
  continueWithoutAntiMitm(peerUserId: string): Promise<void>;
}
