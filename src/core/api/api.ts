/*
 * Turns typed calls into REST requests by fixing the method, path and body of each operation and
 * handing them to request. Operations whose answer matters go through post or get, or call request
 * directly, and resolve to the reply; the others go through send and resolve to undefined. Ids
 * that end up in a path are encoded with seg first. Nothing is stored here: the caller keeps the
 * tokens and session ids and passes them in again.
 */
import { request } from './request';
import type {
  AvatarImage,
  CallInReply,
  CheckCallInReply,
  MyAccount,
  PhoneMatch,
  Presence,
  ProfileChange,
  PublicUser,
  ReportReason,
  ServerGroup,
  SessionReply,
  TurnCredentials,
  VerifiedReply,
  VerifyCodeReply,
} from './types';

/** A server-issued id placed as exactly one path segment. */
const seg = (id: string): string => encodeURIComponent(id);

/**
 * The token is optional because the sign-in operations have none yet. T is a compile-time promise
 * only; the shape of the reply is not checked here.
 */
const post = <T>(path: string, body?: unknown, token?: string) => request<T>(path, { method: 'POST', body, token });
/**
 * Names no method and relies on request defaulting to GET, which the wire tests confirm.
 */
const get = <T>(path: string, token: string) => request<T>(path, { token });
/** For operations whose reply nobody reads: an empty 2xx body is success. */
const send = (method: string, path: string, token: string, body?: unknown) =>
  request<void>(path, { method, token, body, emptyReplyOk: true }).then(() => undefined);

/** One operation per REST endpoint; all but the sign-in ones take the access token first. */
export const api = {
  // The sessionId in the reply must be passed to verifyCode along with the same phone.
  requestCode: (phone: string) => post<SessionReply>('/auth/request-code', { phone }),
  // The reply has two shapes: an access token, or, for a protected account on a new device, a
  // secondFactorToken to continue with in requestSecondFactor and verifySecondFactor.
  verifyCode: (phone: string, sessionId: string, digits: string, deviceId: string) =>
    post<VerifyCodeReply>('/auth/verify', { phone, sessionId, digits, deviceId }),
  requestCallIn: (phone: string) => post<CallInReply>('/auth/request-callin', { phone }),
  // Takes the sessionId returned by requestCallIn; the status may still be 'pending'.
  checkCallIn: (phone: string, sessionId: string, deviceId: string) =>
    post<CheckCallInReply>('/auth/check-callin', { phone, sessionId, deviceId }),
  requestSms: (phone: string) => post<SessionReply>('/auth/request-sms', { phone }),
  requestSecondFactor: (secondFactorToken: string) =>
    post<{ maskedEmail: string }>('/auth/second-factor/request', { secondFactorToken }),
  verifySecondFactor: (secondFactorToken: string, code: string) =>
    post<VerifiedReply>('/auth/second-factor/verify', { secondFactorToken, code }),

  // Calls request directly because post has no parameter for the timeout.
  getWsTicket: (token: string, timeoutMs: number) =>
    request<{ ticket: string }>('/auth/ws-ticket', { method: 'POST', token, timeoutMs }),
  logout: (token: string) => send('POST', '/auth/logout', token),

  getMe: (token: string) => get<MyAccount>('/users/me', token),
  // The changes are sent as given, so a caller passes just the fields to alter, for example {
  // hideLastSeen: true }.
  updateProfile: (token: string, changes: ProfileChange) => send('PATCH', '/users/me', token, changes),
  deleteAccount: (token: string) => send('DELETE', '/users/me', token),
  requestEmailConfirmation: (token: string, email: string) =>
    send('POST', '/users/me/email/request-confirmation', token, { email }),
  // Uses post because the reply is read, so an empty body is an error here, unlike in
  // requestEmailConfirmation.
  confirmEmail: (token: string, code: string) => post<{ email?: string }>('/users/me/email/confirm', { code }, token),
  registerDevice: (token: string, identityPublicKey: string) =>
    send('POST', '/users/me/register-device', token, { identityPublicKey }),
  // Two different tokens: the access token authorises the call, while pushToken travels in the
  // body under the name token.
  registerPushToken: (token: string, pushToken: string) =>
    send('POST', '/users/me/push-token', token, { token: pushToken }),
  // satisfies ties the body to the type getAvatar returns, so upload and download cannot drift
  // apart unnoticed.
  uploadAvatar: (token: string, data: string, mimeType: string) =>
    send('POST', '/users/me/avatar', token, { data, mimeType } satisfies AvatarImage),
  getAvatar: (token: string, userId: string) => get<AvatarImage>(`/users/${seg(userId)}/avatar`, token),

  getBlocks: (token: string) => get<{ blocked: string[] }>('/users/me/blocks', token),
  blockUser: (token: string, userId: string) => send('POST', '/users/me/blocks', token, { userId }),
  // With seg, an id such as '../x?y' becomes '..%2Fx%3Fy' and cannot change which endpoint is
  // called.
  unblockUser: (token: string, userId: string) => send('DELETE', `/users/me/blocks/${seg(userId)}`, token),
  // The comment key is left out when no comment is given. An empty string is not undefined and is
  // still sent.
  reportUser: (token: string, userId: string, reason: ReportReason, comment?: string) =>
    send('POST', '/users/me/reports', token, comment === undefined ? { userId, reason } : { userId, reason, comment }),

  getPresence: (token: string, userId: string) => get<Presence>(`/users/${seg(userId)}/presence`, token),
  lookupUser: (token: string, phone: string) =>
    post<{ id: string; displayName: string; identityPublicKey: string }>('/users/lookup', { phone }, token),
  getUserById: (token: string, userId: string) => get<PublicUser>(`/users/${seg(userId)}`, token),
  matchContacts: (token: string, phones: string[]) => post<PhoneMatch[]>('/users/contacts/match', { phones }, token),

  createGroup: (token: string, name: string, memberIds: string[]) =>
    post<ServerGroup>('/groups', { name, memberIds }, token),
  getGroup: (token: string, groupId: string) => get<ServerGroup>(`/groups/${seg(groupId)}`, token),
  getMyGroups: (token: string) => get<ServerGroup[]>('/groups', token),
  // Resolves to the group including the new member, so no second getGroup is needed.
  addGroupMember: (token: string, groupId: string, userId: string) =>
    post<ServerGroup>(`/groups/${seg(groupId)}/members`, { userId }, token),
  updateGroup: (token: string, groupId: string, name: string) =>
    send('PATCH', `/groups/${seg(groupId)}`, token, { name }),
  // Unlike uploadAvatar, this returns the stored picture's object key and therefore needs a JSON
  // reply.
  uploadGroupAvatar: (token: string, groupId: string, data: string, mimeType: string) =>
    post<{ avatarObjectKey: string }>(
      `/groups/${seg(groupId)}/avatar`,
      { data, mimeType } satisfies AvatarImage,
      token,
    ),
  getGroupAvatar: (token: string, groupId: string) => get<AvatarImage>(`/groups/${seg(groupId)}/avatar`, token),
  // Removes the token's owner; the path says 'me', so no user id is passed.
  leaveGroup: (token: string, groupId: string) => send('DELETE', `/groups/${seg(groupId)}/members/me`, token),

  getTurnCredentials: (token: string) => get<TurnCredentials>('/calls/turn', token),
};

/**
 * Derived from the object, so a new or changed operation updates the type by itself.
 */
export type Api = typeof api;
