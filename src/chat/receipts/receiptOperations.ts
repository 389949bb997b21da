// The read-receipt members of useChat.

export interface ReceiptOperations {
  /** Acks every unread message of the chat as read (only ids seen there before, with onlyEligible). */
  markConversationRead(peerUserId: string, onlyEligible?: boolean): Promise<void>;
  markGroupRead(groupId: string, onlyEligible?: boolean): Promise<void>;
}
