/*
 * Runs the notification service against an in-memory tray and key-value store, with a mock in
 * place of the server call. Most tests act through the service, then read the tray, the channels
 * or the stored counts JSON to see what was left behind. The counting tests cover the path from a
 * stored increment to the title shown, including parallel calls, damaged values and failing
 * writes. The later groups cover channel creation, the permission request and sending the push
 * token.
 */
import { createMemoryKeyValueStore } from '@/platform/kvStore.memory';
import { MemoryNotifications } from '@/platform/notifications.memory';
import { PENDING_COUNTS_KEY } from './constants';
import { createNotificationService } from './notificationService';

/**
 * Each call builds a fresh adapter and store, so counts and channels never carry over from one
 * test to another.
 */
function setup() {
  const adapter = new MemoryNotifications();
  const kv = createMemoryKeyValueStore();
  const registerPushTokenOnServer = jest.fn(async (_token: string, _push: string) => undefined);
  const service = createNotificationService({
    adapter,
    kv,
    // Echoing the key makes the expected channel name show which translation was asked for,
    // independent of any language.
    t: (key) => `T:${key}`,
    registerPushTokenOnServer,
  });
  // The identifier prefix is spelled out instead of imported, so a changed constant fails here.
  const titleOf = (conversationId: string) => adapter.tray.get(`orvane-conversation-${conversationId}`)?.title;
  return { adapter, kv, service, registerPushTokenOnServer, titleOf };
}

describe('conversation notifications', () => {
  it('counts in the title, restarts after a dismiss and keeps conversations apart', async () => {
    const { adapter, service, titleOf } = setup();
    await service.notifyNewMessage('u-anna', 'Anna', 'hi');
    expect(titleOf('u-anna')).toBe('Anna');
    await service.notifyNewMessage('u-anna', 'Anna', 'there');
    // A count of 1 leaves the title bare; the second message reuses the same identifier, replaces
    // the first entry and shows 2.
    expect(titleOf('u-anna')).toBe('Anna (2)');
    await service.notifyNewMessage('group:g1', 'Bob · Team', 'yo');
    expect(adapter.tray.size).toBe(2);
    expect(adapter.tray.get('orvane-conversation-u-anna')).toMatchObject({
      body: 'there',
      data: { conversationId: 'u-anna' },
      channelId: 'messages-v2',
    });

    await service.dismissConversationNotification('u-anna');
    expect(adapter.tray.has('orvane-conversation-u-anna')).toBe(false);
    // The dismissal removed this conversation's count, so the next message counts as 1 again,
    // while the group goes from 1 to 2.
    await service.notifyNewMessage('u-anna', 'Anna', 'again');
    expect(titleOf('u-anna')).toBe('Anna');
    await service.notifyNewMessage('group:g1', 'Bob · Team', 'yo');
    expect(titleOf('group:g1')).toBe('Bob · Team (2)');
  });

  it('clearAllNotifications keeps foreign notifications and removes the count key', async () => {
    const { adapter, kv, service } = setup();
    await service.notifyNewMessage('u-anna', 'Anna', 'hi');
    // This identifier lacks the conversation prefix, so the clearing filter must pass over it.
    await adapter.present({ identifier: 'incoming-call-u9', title: 'Call', body: '', data: {}, channelId: 'calls' });
    await service.clearAllNotifications();
    expect([...adapter.tray.keys()]).toEqual(['incoming-call-u9']);
    expect(await kv.getItem(PENDING_COUNTS_KEY)).toBeNull();
  });

  it('clearPendingCount without an entry writes nothing', async () => {
    const { kv, service } = setup();
    await service.incrementPendingCount('a');
    const before = await kv.getItem(PENDING_COUNTS_KEY);
    // The spy is placed after the first increment, so only a write made by clearing the unknown id
    // 'b' would be seen.
    const setItem = jest.spyOn(kv, 'setItem');
    await service.clearPendingCount('b');
    expect(setItem).not.toHaveBeenCalled();
    expect(await kv.getItem(PENDING_COUNTS_KEY)).toBe(before);
  });

  it('loses no increment under 50 parallel notifications over 5 conversations', async () => {
    const { kv, service, titleOf } = setup();
    const ids = ['a', 'b', 'c', 'd', 'e'];
    // Index modulo 5 gives each conversation 10 of the 50 calls. An increment reads, adds and
    // writes back, so two overlapping ones could read the same number and lose a count; the totals
    // of exactly 10 rule that out.
    await Promise.all(Array.from({ length: 50 }, (_, i) => service.notifyNewMessage(ids[i % 5] ?? 'a', 'X', 'm')));
    expect(JSON.parse((await kv.getItem(PENDING_COUNTS_KEY)) ?? '{}')).toEqual({ a: 10, b: 10, c: 10, d: 10, e: 10 });
    // The tray keeps the last title presented per conversation, so this also needs the highest
    // count to be presented last.
    for (const id of ids) expect(titleOf(id)).toBe('X (10)');
  });

  it('shares one queue between two services over the same store', async () => {
    // Both services share one store but are created separately, so ordering kept inside a single
    // service would not be enough. Ten increments from each must add up to 20.
    const first = setup();
    const second = createNotificationService({
      adapter: first.adapter,
      kv: first.kv,
      t: (k) => k,
      registerPushTokenOnServer: async () => undefined,
    });
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? first.service : second).incrementPendingCount('a')),
    );
    expect(JSON.parse((await first.kv.getItem(PENDING_COUNTS_KEY)) ?? '{}')).toEqual({ a: 20 });
  });

  // The inputs are text that is not JSON, valid JSON of the wrong shape, and an object whose
  // entries are not usable counts. In each case the next message starts at 1, and the exact match
  // shows that the bad entry `b` is not written back.
  it.each([['not json'], ['[1,2]'], ['42'], ['{"a":"x","b":-1}']])(
    'reads the damaged counts value %j as no counts and rewrites it',
    async (raw) => {
      const { kv, service, titleOf } = setup();
      await kv.setItem(PENDING_COUNTS_KEY, raw);
      await service.notifyNewMessage('a', 'Anna', 'hi');
      expect(titleOf('a')).toBe('Anna');
      expect(JSON.parse((await kv.getItem(PENDING_COUNTS_KEY)) ?? '')).toEqual({ a: 1 });
    },
  );

  it('keeps a conversation id "__proto__" as a plain entry', async () => {
    const { kv, service } = setup();
    // On an ordinary object, assigning a number to this key is ignored by the prototype setter, so
    // the second call would not reach 2.
    expect(await service.incrementPendingCount('__proto__')).toBe(1);
    expect(await service.incrementPendingCount('__proto__')).toBe(2);
    // The expected value goes through JSON.parse because that creates an own property, whereas
    // `__proto__` in an object literal sets the prototype.
    expect(JSON.parse((await kv.getItem(PENDING_COUNTS_KEY)) ?? '')).toEqual(JSON.parse('{"__proto__":2}'));
  });

  it('shows nothing when the counts cannot be written, and survives a failing tray', async () => {
    const { adapter, kv, service } = setup();
    kv.failWrites = true;
    await expect(service.notifyNewMessage('a', 'Anna', 'hi')).resolves.toBeUndefined();
    // The count is stored before anything is presented, so a failed write ends the call with an
    // empty tray.
    expect(adapter.tray.size).toBe(0);

    kv.failWrites = false;
    // Here the count is written and only the presenting fails; the caller still sees a resolved
    // promise.
    jest.spyOn(adapter, 'present').mockRejectedValueOnce(new Error('boom'));
    await expect(service.notifyNewMessage('a', 'Anna', 'hi')).resolves.toBeUndefined();
    jest.spyOn(adapter, 'dismiss').mockRejectedValueOnce(new Error('gone'));
    await service.incrementPendingCount('a');
    await service.dismissConversationNotification('a');
    // The count is cleared even though the dismiss was rejected. Clearing one conversation leaves
    // an empty object under the key, while clearing all of them removes the key itself.
    expect(await kv.getItem(PENDING_COUNTS_KEY)).toBe('{}');
  });
});

describe('setupNotifications', () => {
  it('creates the channel with its settings and removes the legacy one', async () => {
    const { adapter, service } = setup();
    await adapter.createChannel({
      id: 'messages',
      name: 'old',
      importance: 'high',
      lockScreenVisibility: 'private',
      sound: 'default',
    });
    await service.setupNotifications();
    expect([...adapter.channels.keys()]).toEqual(['messages-v2']);
    expect(adapter.channels.get('messages-v2')).toEqual({
      id: 'messages-v2',
      name: 'T:sync.notif.channelName',
      importance: 'high',
      lockScreenVisibility: 'private',
      sound: 'default',
    });
    expect(adapter.permission).toBe('granted');
  });

  it('leaves an existing channel alone and still asks for the permission', async () => {
    const { adapter, service } = setup();
    const userTuned = {
      id: 'messages-v2',
      name: 'renamed by user',
      importance: 'high',
      lockScreenVisibility: 'private',
      sound: 'default',
    } as const;
    await adapter.createChannel(userTuned);
    await adapter.createChannel({ ...userTuned, id: 'messages' });
    // The spies come after the seeding above, so those createChannel calls are not counted.
    const create = jest.spyOn(adapter, 'createChannel');
    const del = jest.spyOn(adapter, 'deleteChannel');
    const request = jest.spyOn(adapter, 'requestPermission');
    await service.setupNotifications();
    expect(create).not.toHaveBeenCalled();
    // Legacy channels are deleted only on the way to creating the current one, so 'messages' stays
    // here as well.
    expect(del).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledTimes(1);
    expect(adapter.channels.get('messages-v2')?.name).toBe('renamed by user');
  });

  // The flag decides whether the start goes on to request the permission; the channel is created
  // in both cases.
  it.each([
    ['Android asks at start', false, 'granted'],
    ['the web waits for the person to act', true, 'undetermined'],
  ])('at start: %s', async (_name, needsUserAct, permission) => {
    const { adapter, service } = setup();
    adapter.permissionNeedsUserAct = needsUserAct;
    await service.setupNotificationsAtStart();
    expect(adapter.channels.has('messages-v2')).toBe(true);
    expect(adapter.permission).toBe(permission);
    // The permissions screen asks on the person's tap on every platform.
    await service.setupNotifications();
    expect(adapter.permission).toBe('granted');
  });

  it('passes a failing channel call to the caller but ignores a failing legacy delete', async () => {
    const { adapter, service } = setup();
    // The rejection lasts for the rest of the test, yet the setup goes on to create the channel,
    // because each legacy delete has its own catch.
    jest.spyOn(adapter, 'deleteChannel').mockRejectedValue(new Error('no such channel'));
    await service.setupNotifications();
    expect(adapter.channels.has('messages-v2')).toBe(true);
    // The channel lookup sits outside any catch, so its error reaches the caller unchanged.
    jest.spyOn(adapter, 'hasChannel').mockRejectedValue(new Error('native down'));
    await expect(service.setupNotifications()).rejects.toThrow('native down');
  });
});

describe('registerPushToken', () => {
  // Anything but 'granted' returns before the device token is even requested.
  it.each([['denied'], ['undetermined']] as const)('makes no server call when the permission is %s', async (p) => {
    const { adapter, service, registerPushTokenOnServer } = setup();
    adapter.permission = p;
    await service.registerPushToken('access');
    expect(registerPushTokenOnServer).not.toHaveBeenCalled();
  });

  it('sends the device token when granted and swallows server and platform failures', async () => {
    const { adapter, service, registerPushTokenOnServer } = setup();
    adapter.permission = 'granted';
    await service.registerPushToken('access');
    expect(registerPushTokenOnServer).toHaveBeenCalledWith('access', 'memory-push-token');

    // The two failures hit different steps, first the server call and then reading the device
    // token, and the same catch handles both.
    registerPushTokenOnServer.mockRejectedValueOnce(new Error('500'));
    await expect(service.registerPushToken('access')).resolves.toBeUndefined();
    jest.spyOn(adapter, 'getDevicePushToken').mockRejectedValueOnce(new Error('no play services'));
    await expect(service.registerPushToken('access')).resolves.toBeUndefined();
  });

  it('registers nothing where the platform has no push token', async () => {
    const { adapter, service, registerPushTokenOnServer } = setup();
    adapter.permission = 'granted';
    // A null token means the platform offers none, so registration ends quietly although the
    // permission is granted.
    adapter.pushToken = null;
    await service.registerPushToken('access');
    expect(registerPushTokenOnServer).not.toHaveBeenCalled();
  });
});
