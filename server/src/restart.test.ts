/*
 * Fills one server through its REST API, closes it, starts a second on the same directory and
 * compares the answers with what was written. The tokens issued by the first server are used again
 * on the second, so most checks need no new sign-in.
 */
import { deviceIdFor, identityKey, nextPhone, signIn, startTestServer } from './testing/testServer';

describe('restart on the same database', () => {
  it('keeps accounts, tokens, groups, blocks, pictures and devices', async () => {
    const first = await startTestServer();
    const dir = first.dir;
    const alice = await signIn(first, nextPhone(), deviceIdFor(1));
    const bob = await signIn(first, nextPhone(), deviceIdFor(2));
    await first.call('PATCH', '/users/me', { token: alice.token, body: { displayName: 'Alice' } });
    await first.call('PATCH', '/users/me', { token: bob.token, body: { hideLastSeen: true } });
    const group = await first.call<{ id: string }>('POST', '/groups', {
      token: alice.token,
      body: { name: 'Kept', memberIds: [bob.userId] },
    });
    // Set before the profile is read below, so the snapshot shows Alice as someone who has blocked
    // her sees her.
    await first.call('POST', '/users/me/blocks', { token: bob.token, body: { userId: alice.userId } });
    await first.call('POST', '/users/me/avatar', {
      token: alice.token,
      body: { data: Buffer.from('picture').toString('base64'), mimeType: 'image/jpeg' },
    });
    // Taken after the profile and picture changes and later compared as a whole, so a field lost
    // or altered by the restart shows up without being named here.
    const before = await first.call('GET', `/users/${alice.userId}`, { token: bob.token });
    // The directory has to outlive this close, because the second server opens it.
    await first.close(false);

    const second = await startTestServer({}, dir);
    try {
      // Tokens still verify: the signing key was stored with the data.
      const me = await second.call('GET', '/users/me', { token: alice.token });
      expect(me.status).toBe(200);
      expect(me.body).toMatchObject({ id: alice.userId, displayName: 'Alice' });
      expect((await second.call('GET', '/users/me', { token: bob.token })).body.hideLastSeen).toBe(true);
      expect((await second.call('GET', `/users/${alice.userId}`, { token: bob.token })).body).toEqual(before.body);
      const groups = await second.call<{ id: string; members: { userId: string }[] }[]>('GET', '/groups', {
        token: bob.token,
      });
      expect(groups.body.map((g) => g.id)).toEqual([group.body.id]);
      // Order counts here: the creator comes first, then the invited member.
      expect(groups.body[0]!.members.map((m) => m.userId)).toEqual([alice.userId, bob.userId]);
      expect((await second.call('GET', '/users/me/blocks', { token: bob.token })).body).toEqual({
        blocked: [alice.userId],
      });
      const picture = await second.call('GET', `/users/${alice.userId}/avatar`, { token: bob.token });
      expect(Buffer.from(String(picture.body.data), 'base64').toString()).toBe('picture');
      // The device binding survived: another device now meets a conflict, the same one does not.
      expect((await signIn(second, alice.phone, deviceIdFor(1), false)).deviceConflict).toBe(false);
      // Alice was bound to device 1 on the first server, so device 7 differs from the stored
      // binding. Without that binding there would be nothing to conflict with.
      expect((await signIn(second, alice.phone, deviceIdFor(7), false)).deviceConflict).toBe(true);
      const key = await second.call('GET', `/users/${bob.userId}`, { token: alice.token });
      expect(key.body.identityPublicKey).toBe(identityKey(7));
    } finally {
      // In `finally`, so a failed expectation does not leave the second server running.
      await second.close();
    }
  });
});
