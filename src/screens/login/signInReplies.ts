import type { CheckCallInReply, VerifiedReply, VerifyCodeReply } from '@/core/api/types';

export interface SecondFactorStep {
  kind: 'secondFactor';
  secondFactorToken: string;
  hasEmail: boolean;
  maskedEmail?: string;
}

export interface VerifiedStep {
  kind: 'verified';
  accessToken: string;
  deviceConflict: boolean;
  emailReset: boolean;
}

/** A reply the app cannot act on: shown as a failed verification, never a crash. */
export class BadSignInReplyError extends Error {
  constructor(what: string) {
    super(`The server sent an unusable sign-in reply: ${what}`);
    this.name = 'BadSignInReplyError';
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function secondFactorStep(r: Record<string, unknown>): SecondFactorStep {
  if (typeof r.secondFactorToken !== 'string' || r.secondFactorToken === '') {
    throw new BadSignInReplyError('no second-factor token');
  }
  return {
    kind: 'secondFactor',
    secondFactorToken: r.secondFactorToken,
    hasEmail: r.hasEmail === true,
    ...(typeof r.maskedEmail === 'string' && r.maskedEmail !== '' ? { maskedEmail: r.maskedEmail } : {}),
  };
}

function verifiedStep(r: Record<string, unknown>): VerifiedStep {
  if (typeof r.accessToken !== 'string' || r.accessToken === '') throw new BadSignInReplyError('no access token');
  return {
    kind: 'verified',
    accessToken: r.accessToken,
    deviceConflict: r.deviceConflict === true,
    emailReset: r.emailReset === true,
  };
}

/** The reply of a code check: a second factor is wanted, or the sign-in is verified. */
export function readVerifyReply(reply: VerifyCodeReply | unknown): SecondFactorStep | VerifiedStep {
  if (!isObject(reply)) throw new BadSignInReplyError('not an object');
  return reply.status === 'second_factor_required' ? secondFactorStep(reply) : verifiedStep(reply);
}

/** The reply of the e-mail code check: always a verified sign-in (no e-mail reset on this route). */
export function readSecondFactorReply(reply: VerifiedReply | unknown): VerifiedStep {
  if (!isObject(reply)) throw new BadSignInReplyError('not an object');
  return { ...verifiedStep(reply), emailReset: false };
}

export type CallInStatus = SecondFactorStep | VerifiedStep | { kind: 'failed' } | { kind: 'waiting' };

/** The reply of a call-in status check; an unknown status means the call is still awaited. */
export function readCallInStatus(reply: CheckCallInReply | unknown): CallInStatus {
  if (!isObject(reply)) return { kind: 'waiting' };
  switch (reply.status) {
    case 'verified':
      return { ...verifiedStep(reply), emailReset: false };
    case 'second_factor_required':
      return secondFactorStep(reply);
    case 'failed':
    case 'expired':
      return { kind: 'failed' };
    default:
      return { kind: 'waiting' };
  }
}
