/*
 * Drives the app's REST client through one long scenario against a real test server, to show that
 * both sides agree on requests and replies. Two users sign in, change their profiles, use the
 * other sign-in ways, look each other up and share a group; then a second device takes over the
 * first account. The steps build on one another through tokens, ids and the current device of each
 * account, so their order matters.
 */
import { ApiError } from '@/core/api/ApiError';
import { api } from '@/core/api/api';
import { setDeviceSupersededHandler } from '@/core/api/handlerSlots';
import { config } from '@/core/config/serverConfig';
import { deviceIdFor, identityKey, nextPhone, startTestServer, type TestServer } from './testing/testServer';

// The app's own REST client against this server: every operation once, with the replies it reads.

jest.mock('@/core/config/serverSettings', () => ({
  serverSettings: { apiBaseUrl: 'http://127.0.0.1:9', wsUrl: 'ws://127.0.0.1:9/ws', devServerHost: '127.0.0.1' },
}));

describe('the app api against the server', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    // The mocked settings hold a fixed address, while the real port is known only once the server
    // listens, so the client is pointed at it here, before the first call.
    config.apiBaseUrl = t.server.url;
  });
  afterAll(() => t.close());

  // Fetches the code noted for a phone through the development route. The encoding is required: a
  // bare `+` in a query string is read as a space.
  const devCode = async (phone: string) =>
    (await t.call<{ code: string }>('GET', `/dev/codes?phone=${encodeURIComponent(phone)}`)).body.code;

  // Signs in and registers the device, which later steps need: the device conflicts below are
  // measured against the registered one. The key is derived from the character at index 31 of the
  // device id, so it follows from the id.
  async function signInWithApi(phone: string, deviceId: string) {
    const { sessionId } = await api.requestCode(phone);
    const reply = await api.verifyCode(phone, sessionId, await devCode(phone), deviceId);
    // Narrows the reply to the token form, and stops with a clear message if the account is
    // protected.
    if (!('accessToken' in reply)) throw new Error('unexpected second factor');
    await api.registerDevice(reply.accessToken, identityKey(deviceId.charCodeAt(31)));
    return reply.accessToken;
  }

  it('runs every operation', async () => {
    const phoneA = nextPhone();
    const phoneB = nextPhone();
    const a = await signInWithApi(phoneA, deviceIdFor(1));
    const b = await signInWithApi(phoneB, deviceIdFor(2));
    await api.updateProfile(a, { displayName: 'Ann' });
    await api.updateProfile(b, { displayName: 'Ben' });
    await api.updateProfile(b, { hideLastSeen: false });

    // Call-in and SMS for B.
    const callIn = await api.requestCallIn(phoneB);
    // The call has not been marked yet, so the session stays open and the same id can be checked
    // again after the development hook.
    expect((await api.checkCallIn(phoneB, callIn.sessionId, deviceIdFor(2))).status).toBe('pending');
    await t.call('POST', '/dev/callin-called', { body: { phone: phoneB } });
    const checked = await api.checkCallIn(phoneB, callIn.sessionId, deviceIdFor(2));
    expect(checked).toMatchObject({ status: 'verified', deviceConflict: false });
    const sms = await api.requestSms(phoneB);
    // Same device id as B's first sign-in, hence no conflict.
    expect(await api.verifyCode(phoneB, sms.sessionId, await devCode(phoneB), deviceIdFor(2))).toMatchObject({
      deviceConflict: false,
    });

    // A's e-mail, protection, then a second factor from another device.
    await api.requestEmailConfirmation(a, 'ann@example.org');
    // Codes sent by e-mail are also looked up by phone number, here A's.
    expect(await api.confirmEmail(a, await devCode(phoneA))).toEqual({ email: 'ann@example.org' });
    await api.updateProfile(a, { loginProtection: true });
    const me = await api.getMe(a);
    expect(me).toMatchObject({
      displayName: 'Ann',
      email: 'ann@example.org',
      loginProtection: true,
      hideLastSeen: false,
    });
    const { sessionId } = await api.requestCode(phoneA);
    // Device 3 is not A's current device 1, and A now has both protection and an address; together
    // these lead to a second factor instead of a token.
    const second = await api.verifyCode(phoneA, sessionId, await devCode(phoneA), deviceIdFor(3));
    if (!('status' in second)) throw new Error('expected a second factor');
    // Has to come before the verification, since this request creates the six-digit code;
    // `devCode` then returns that one and no longer the sign-in code used above.
    expect(await api.requestSecondFactor(second.secondFactorToken)).toEqual({ maskedEmail: second.maskedEmail });
    const verified = await api.verifySecondFactor(second.secondFactorToken, await devCode(phoneA));
    // The conflict is reported, but A's first token goes on working in the steps below until the
    // new device is registered.
    expect(verified.deviceConflict).toBe(true);

    await api.registerPushToken(a, 'push-1');
    await api.uploadAvatar(a, Buffer.from('pic').toString('base64'), 'image/jpeg');
    // Each user looks up the other, which gives the ids that the following calls need.
    const aId = (await api.lookupUser(b, phoneA)).id;
    const bId = (await api.lookupUser(a, phoneB)).id;
    expect(await api.getAvatar(b, aId)).toEqual({
      data: Buffer.from('pic').toString('base64'),
      mimeType: 'image/jpeg',
    });
    expect(await api.getUserById(b, aId)).toMatchObject({ id: aId, displayName: 'Ann' });
    expect(await api.matchContacts(b, [phoneA])).toEqual([expect.objectContaining({ id: aId, phone: phoneA })]);
    expect(await api.getPresence(b, aId)).toEqual({ online: false });

    await api.blockUser(a, bId);
    expect(await api.getBlocks(a)).toEqual({ blocked: [bId] });
    await api.unblockUser(a, bId);
    await api.reportUser(a, bId, 'spam');
    await api.reportUser(a, bId, 'other', 'details');

    const group = await api.createGroup(a, 'Pair', [bId]);
    // Only B was passed in; the creator is added by the server and listed first.
    expect(group.members.map((m) => m.userId)).toEqual([aId, bId]);
    expect((await api.getGroup(b, group.id)).name).toBe('Pair');
    expect((await api.getMyGroups(b)).map((g) => g.id)).toEqual([group.id]);
    // B is already a member, so adding B again leaves the group at two instead of failing or
    // listing B twice.
    expect((await api.addGroupMember(a, group.id, bId)).members).toHaveLength(2);
    await api.updateGroup(a, group.id, 'Pair 2');
    const { avatarObjectKey } = await api.uploadGroupAvatar(
      a,
      group.id,
      Buffer.from('g').toString('base64'),
      'image/png',
    );
    // B sees the same key that A's upload returned, so the change reached the stored group.
    expect((await api.getGroup(b, group.id)).avatarObjectKey).toBe(avatarObjectKey);
    expect((await api.getGroupAvatar(b, group.id)).mimeType).toBe('image/png');
    await api.leaveGroup(b, group.id);

    // The reply keeps its full shape when there are no TURN servers to offer: an empty list and
    // empty credentials.
    expect(await api.getTurnCredentials(a)).toEqual({ urls: [], username: '', credential: '', ttl: 3600 });
    expect(typeof (await api.getWsTicket(a, 6000)).ticket).toBe('string');

    // The new device takes over: the old token now fires the superseded slot.
    await api.registerDevice(verified.accessToken, identityKey(3));
    // The handler is set just before the refused call and cleared right after it, so the count
    // below covers that one request.
    const superseded = jest.fn();
    setDeviceSupersededHandler(superseded);
    // Turning the rejection into a value lets the handler be cleared before the assertions, even
    // when they fail.
    const refused = await api.getMe(a).catch((e: unknown) => e);
    setDeviceSupersededHandler(null);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ status: 401, code: 'device_superseded' });
    expect(superseded).toHaveBeenCalledTimes(1);

    await api.logout(b);
    await expect(api.getMe(b)).rejects.toMatchObject({ status: 401 });
    // Uses the new device's token, because A's first one has been superseded and would be refused.
    await api.deleteAccount(verified.accessToken);
    // The token was valid a moment ago; the code tells the app that the account is gone, as
    // opposed to `device_superseded` above.
    await expect(api.getMe(verified.accessToken)).rejects.toMatchObject({ status: 401, code: 'account_deleted' });
  });
});
