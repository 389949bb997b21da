// Reply records of the REST API: only the fields the app reads.

export interface MyAccount {
  /**
   * May be absent here, while PublicUser always carries a name, so the two records are not
   * interchangeable.
   */
  displayName?: string;
  email?: string;
  loginProtection: boolean;
  hideLastSeen: boolean;
  avatarObjectKey?: string;
}

export interface PublicUser {
  id: string;
  displayName: string;
  identityPublicKey: string;
  avatarObjectKey?: string;
}

/**
 * Not exported; other modules reach it through ServerGroup's members.
 */
interface ServerGroupMember {
  userId: string;
  displayName: string;
  identityPublicKey: string;
}

export interface ServerGroup {
  id: string;
  name: string;
  ownerId: string;
  avatarObjectKey?: string;
  members: ServerGroupMember[];
}

export interface Presence {
  online: boolean;
  /**
   * Comes as a number or as text, or not at all, so a reader has to handle all three before
   * computing with it.
   */
  lastSeenAt?: number | string;
}

export interface AvatarImage {
  data: string;
  mimeType: string;
}

export interface PhoneMatch {
  id: string;
  phone: string;
  displayName: string;
  identityPublicKey: string;
}

export interface TurnCredentials {
  urls: string[];
  username: string;
  credential: string;
  ttl: number;
}

export interface SessionReply {
  sessionId: string;
}

export interface CallInReply {
  sessionId: string;
  number: string;
  expiresIn: number;
}

interface SecondFactorRequired {
  /**
   * The literal tells the two sign-in replies apart: VerifiedReply has no status field, so testing
   * for it narrows VerifyCodeReply.
   */
  status: 'second_factor_required';
  secondFactorToken: string;
  hasEmail: boolean;
  maskedEmail: string;
}

export interface VerifiedReply {
  accessToken: string;
  deviceConflict: boolean;
  emailReset?: boolean;
}

export type VerifyCodeReply = SecondFactorRequired | VerifiedReply;

/** "verified", "second_factor_required", "failed", "expired"; anything else = still waiting. */
export interface CheckCallInReply {
  /**
   * A plain string, so comparing it narrows nothing: the optional fields below stay possibly
   * undefined even after "verified" and need their own checks.
   */
  status: string;
  accessToken?: string;
  deviceConflict?: boolean;
  secondFactorToken?: string;
  hasEmail?: boolean;
  maskedEmail?: string;
}

export type ReportReason = 'spam' | 'abuse' | 'fraud' | 'other';

/**
 * Each variant requires a single field, so one setting can be sent without the others; an empty
 * object fits none.
 */
export type ProfileChange = { displayName: string } | { loginProtection: boolean } | { hideLastSeen: boolean };
