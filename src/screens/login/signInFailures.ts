import { isApiError } from '@/core/api/ApiError';

// Which text each sign-in screen shows for a failure; the first matching rule wins.

type Translate = (key: string) => string;

/** No reply reached the app: fetch's network error, or the request's time limit (an abort). */
function isConnectionFailure(e: unknown): boolean {
  if (isApiError(e)) return false;
  if (e instanceof TypeError) return true;
  const name = e instanceof Error || (typeof e === 'object' && e !== null) ? (e as { name?: unknown }).name : undefined;
  return name === 'AbortError' || name === 'TimeoutError';
}

const CONNECTION_FAILURE_KEY = 'auth.callin.error.generic';

/** The completion after a confirmed device switch failed. */
export function completionFailureKey(e: unknown): string {
  return isConnectionFailure(e) ? CONNECTION_FAILURE_KEY : 'auth.verify.error.confirm';
}

/** Flash-call code check or its completion failed. */
export function flashCodeFailureText(e: unknown, t: Translate): string {
  if (isApiError(e)) {
    if (e.status === 429) return t('auth.error.tooMany');
    if (e.message) return e.message;
  }
  if (isConnectionFailure(e)) return t(CONNECTION_FAILURE_KEY);
  return t('auth.verify.error.confirm');
}

/** The request for a call-in number failed. */
export function callInRequestFailureKey(e: unknown): string {
  if (isApiError(e)) {
    if (e.code === 'callin_rate_limited') return 'auth.callin.error.limit';
    if (e.code === 'callin_unavailable' || e.status === 503) return 'auth.callin.error.unavailable';
    if (e.status === 429) return 'auth.error.tooMany';
  }
  return CONNECTION_FAILURE_KEY;
}

/** The request for an SMS failed; a bare 429 counts as generic. */
export function smsRequestFailureKey(e: unknown): string {
  if (isApiError(e)) {
    if (e.code === 'sms_rate_limited') return 'auth.sms.error.rate';
    if (e.code === 'sms_not_available_yet') return 'auth.sms.error.notYet';
    if (e.code === 'sms_unavailable' || e.status === 503) return 'auth.sms.error.unavailable';
  }
  return 'auth.sms.error.generic';
}

/** The SMS code check or its completion failed. */
export function smsCodeFailureKey(e: unknown): string {
  if (isApiError(e) && e.status === 429) return 'auth.error.tooMany';
  if (isConnectionFailure(e)) return CONNECTION_FAILURE_KEY;
  return 'auth.sms.error.wrong';
}

/** Sending the e-mail code failed. */
export function secondFactorSendFailureKey(e: unknown): string {
  if (isApiError(e) && e.status === 429) return 'auth.second.tooMany';
  return CONNECTION_FAILURE_KEY;
}

/** The e-mail code check or its completion failed. */
export function secondFactorCodeFailureKey(e: unknown): string {
  if (isApiError(e) && e.status === 429) return 'auth.second.tooMany';
  if (isConnectionFailure(e)) return CONNECTION_FAILURE_KEY;
  return 'auth.second.wrong';
}
