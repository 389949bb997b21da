// Reading the fields of a relayed frame at the edge: a frame without what its handler needs is
// dropped with a log line instead of reaching the store.
import type { AckStatus, ServerFrame } from '@/core/socket/frames';
import { GROUP_CONVERSATION_PREFIX } from '@/core/store/records';

export const isId = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The frame's group id when it carries a usable one; a frame with a malformed one gives null. */
export function frameGroupId(frame: ServerFrame): string | undefined | null {
  if (frame.groupId === undefined || frame.groupId === null) return undefined;
  return isId(frame.groupId) ? frame.groupId : null;
}

/** "group:" and the group id for group traffic, else the peer's id. */
export function frameConversationId(peerUserId: string, groupId: string | undefined): string {
  return groupId === undefined ? peerUserId : `${GROUP_CONVERSATION_PREFIX}${groupId}`;
}

/** The message ids of an ack-like frame; null when the list is missing or holds a non-id. */
export function frameMessageIds(frame: ServerFrame): string[] | null {
  const ids = frame.messageIds;
  if (!Array.isArray(ids) || !ids.every(isId)) return null;
  return ids;
}

export function frameAckStatus(frame: ServerFrame): AckStatus | null {
  return frame.status === 'delivered' || frame.status === 'read' ? frame.status : null;
}
