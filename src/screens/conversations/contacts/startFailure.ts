// What the write-by-number sheet says when the look-up fails: "not found" only when the server
// says so; anything else is a connection failure, so nobody takes an outage for a wrong number.
import { isApiError } from '@/core/api/ApiError';

export function startFailureKey(e: unknown): string {
  return isApiError(e) && e.status === 404 ? 'chats.contacts.userNotFound' : 'auth.callin.error.generic';
}
