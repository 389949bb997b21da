import { isApiError } from '@/core/api/ApiError';

/** Server codes that mean the flash call cannot be made now: the user calls in instead. */
export const CALL_IN_FALLBACK_CODES: readonly string[] = ['flash_call_rate_limited', 'flash_call_unavailable'];

type SendCodeFailure = { kind: 'callIn' } | { kind: 'error'; key: string } | { kind: 'message'; text: string };

/** What a failed code request leads to; the first matching rule wins. */
export function sendCodeFailure(e: unknown): SendCodeFailure {
  if (isApiError(e)) {
    if (e.code !== undefined && CALL_IN_FALLBACK_CODES.includes(e.code)) return { kind: 'callIn' };
    if (e.status === 429) return { kind: 'error', key: 'auth.error.tooMany' };
    if (e.message) return { kind: 'message', text: e.message };
  }
  return { kind: 'error', key: 'auth.phone.error.send' };
}
