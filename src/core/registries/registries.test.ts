/*
 * Exercises the peer registries, the PIN, the app lock, the setup flags and the membership hook,
 * mostly over a fresh in-memory store per test. Checks look at both sides of a registry: the
 * answers it gives from memory and the exact text left under its key. Server replies for the block
 * list come from a fake api, which some tests hold back to make calls overlap or arrive late. The
 * PIN and the app lock are module-wide, so those tests put them back to empty and unlocked.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createMemoryKeyValueStore } from '@/platform/kvStore.memory';
import { secureStore } from '@/platform/secureStore';
import { isAppLocked, setAppLocked } from './appLock';
import { BLOCKED_PEERS_KEY, type BlocksApi, createBlockedPeers } from './blockedPeers';
import { createDeletedPeers, DELETED_PEERS_KEY } from './deletedPeers';
import { clearPin, getPin, PIN_KEY, setPin } from './pin';
import { BACKGROUND_SETUP_PROMPT_SHOWN_KEY, createSetupFlags } from './setupFlags';
import { useRegistryMembership } from './useRegistryMembership';

/**
 * By default each call succeeds and the server's list is empty; tests override single methods to
 * refuse, delay or change a reply.
 */
function fakeBlocksApi(): jest.Mocked<BlocksApi> {
  return {
    getBlocks: jest.fn(async (_token: string): Promise<unknown> => ({ blocked: [] })),
    blockUser: jest.fn(async (_token: string, _userId: string): Promise<unknown> => undefined),
    unblockUser: jest.fn(async (_token: string, _userId: string): Promise<unknown> => undefined),
  };
}

describe('deleted peers', () => {
  it('marks once, calls listeners once, and clearing removes the key', async () => {
    const kv = createMemoryKeyValueStore();
    const peers = createDeletedPeers(kv);
    const listener = jest.fn();
    peers.registry.subscribe(listener);
    expect(await peers.markPeerDeleted('u1')).toBe(true);
    expect(await peers.markPeerDeleted('u1')).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await peers.isPeerDeleted('u1')).toBe(true);
    expect(await kv.getItem(DELETED_PEERS_KEY)).toBe('["u1"]');

    await peers.clearDeletedPeers();
    expect(await kv.getItem(DELETED_PEERS_KEY)).toBeNull();
    expect(await peers.isPeerDeleted('u1')).toBe(false);
    // Clearing counts as a change too: one call came from the first mark and one from the clear,
    // while the repeated mark added none.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The values are broken JSON, an object and a bare string. The last one must not make 'u1' a
  // member, and the next mark replaces the text, so only "u2" is stored.
  it.each([['not json'], ['{"a":1}'], ['"u1"']])(
    'reads the unusable value %j as empty and overwrites it',
    async (raw) => {
      const kv = createMemoryKeyValueStore();
      await kv.setItem(DELETED_PEERS_KEY, raw);
      const peers = createDeletedPeers(kv);
      expect(await peers.isPeerDeleted('u1')).toBe(false);
      await peers.markPeerDeleted('u2');
      expect(await kv.getItem(DELETED_PEERS_KEY)).toBe('["u2"]');
    },
  );

  it('loads a stored set once and keeps memory changes when a write fails', async () => {
    const kv = createMemoryKeyValueStore();
    await kv.setItem(DELETED_PEERS_KEY, '["a","b"]');
    const getItem = jest.spyOn(kv, 'getItem');
    const peers = createDeletedPeers(kv);
    // Three lookups start before the set is loaded and must share one read of the store; the count
    // at the end of the test also covers the later mark.
    const answers = await Promise.all([peers.isPeerDeleted('a'), peers.isPeerDeleted('b'), peers.isPeerDeleted('c')]);
    expect(answers).toEqual([true, true, false]);
    // From here writes fail, yet the mark still resolves to true, stays visible in memory and
    // reaches the listener.
    kv.failWrites = true;
    const listener = jest.fn();
    peers.registry.subscribe(listener);
    expect(await peers.markPeerDeleted('c')).toBe(true);
    expect(await peers.isPeerDeleted('c')).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getItem).toHaveBeenCalledTimes(1);
  });
});

describe('blocked peers', () => {
  it('a server refusal of blockPeer changes nothing', async () => {
    const kv = createMemoryKeyValueStore();
    const api = fakeBlocksApi();
    // The rejection leaves `thenIfCurrent` before its `apply` step, so neither the set, the key
    // nor the listeners are touched.
    api.blockUser.mockRejectedValueOnce(new Error('403'));
    const blocked = createBlockedPeers(kv, api);
    const listener = jest.fn();
    blocked.registry.subscribe(listener);
    await expect(blocked.blockPeer('tok', 'u1')).rejects.toThrow('403');
    expect(await blocked.isPeerBlocked('u1')).toBe(false);
    expect(await kv.getItem(BLOCKED_PEERS_KEY)).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('two overlapping block calls both hold, then unblock removes one', async () => {
    const kv = createMemoryKeyValueStore();
    const api = fakeBlocksApi();
    const releases: Array<() => void> = [];
    api.blockUser.mockImplementation(() => new Promise((ok) => releases.push(() => ok(undefined))));
    const blocked = createBlockedPeers(kv, api);
    const first = blocked.blockPeer('tok', 'u1');
    const second = blocked.blockPeer('tok', 'u2');
    await waitFor(() => expect(releases).toHaveLength(2));
    // The replies arrive in reverse order. Each one adds to the set as it stands at that moment:
    // u2 first, then u1 beside it. Had each call copied the set before asking the server, the
    // later write would have erased the other peer.
    releases[1]?.();
    releases[0]?.();
    await Promise.all([first, second]);
    expect(JSON.parse((await kv.getItem(BLOCKED_PEERS_KEY)) ?? '[]').sort()).toEqual(['u1', 'u2']);

    await blocked.unblockPeer('tok', 'u1');
    expect(api.unblockUser).toHaveBeenCalledWith('tok', 'u1');
    expect(await kv.getItem(BLOCKED_PEERS_KEY)).toBe('["u2"]');
  });

  it('clearing leaves an empty JSON array under the key', async () => {
    const kv = createMemoryKeyValueStore();
    const blocked = createBlockedPeers(kv, fakeBlocksApi());
    await blocked.blockPeer('tok', 'u1');
    await blocked.clearBlockedPeers();
    expect(await kv.getItem(BLOCKED_PEERS_KEY)).toBe('[]');
  });

  // The local set starts as u1. A list replaces it and a missing list empties it, but an unusable
  // reply or a failed call leaves u1 in place.
  it.each([
    ['a list', { blocked: ['u2', 'u3'] }, ['u2', 'u3']],
    ['no list', {}, []],
    ['a non-list', { blocked: 'u2' }, ['u1']],
    ['no object', null, ['u1']],
    ['a failure', new Error('offline'), ['u1']],
  ])('sync with %s from the server', async (_name, reply, expected) => {
    const kv = createMemoryKeyValueStore();
    const api = fakeBlocksApi();
    const blocked = createBlockedPeers(kv, api);
    await blocked.blockPeer('tok', 'u1');
    if (reply instanceof Error) api.getBlocks.mockRejectedValueOnce(reply);
    else api.getBlocks.mockResolvedValueOnce(reply);
    await expect(blocked.syncBlockedPeers('tok')).resolves.toBeUndefined();
    expect([...(await blocked.registry.current())].sort()).toEqual(expected);
  });
});

describe('blocked peers after a wipe or an account change', () => {
  type Pending = { resolve: (value: unknown) => void };
  // Holds every server reply until the test resolves it, so a wipe or account change can be placed
  // between call and reply.
  function slowApi() {
    const api = fakeBlocksApi();
    const pending: Pending[] = [];
    const slow = () => new Promise<unknown>((resolve) => pending.push({ resolve }));
    api.getBlocks.mockImplementation(slow);
    api.blockUser.mockImplementation(slow);
    api.unblockUser.mockImplementation(slow);
    return { api, pending };
  }

  it.each([
    ['sync', (b: ReturnType<typeof createBlockedPeers>) => b.syncBlockedPeers('old'), { blocked: ['u9'] }],
    ['block', (b: ReturnType<typeof createBlockedPeers>) => b.blockPeer('old', 'u9'), undefined],
    ['unblock', (b: ReturnType<typeof createBlockedPeers>) => b.unblockPeer('old', 'u1'), undefined],
  ])('a %s reply that arrives after the wipe or account change writes nothing', async (_name, call, reply) => {
    // Both cuts raise the generation, but only the wipe empties the set; after an account change
    // u1 must still be there.
    for (const cut of ['wipe', 'account change'] as const) {
      const kv = createMemoryKeyValueStore();
      const { api, pending } = slowApi();
      const blocked = createBlockedPeers(kv, api);
      // Saved straight into the registry, without a server call, so `pending` holds just the late
      // one.
      await blocked.registry.save(new Set(['u1']));
      const late = call(blocked);
      await waitFor(() => expect(pending).toHaveLength(1));
      if (cut === 'wipe') await blocked.clearBlockedPeers();
      else blocked.dropPendingReplies();
      // Read after the cut, because the wipe itself rewrites the key; from here on the late reply
      // must not alter the text.
      const before = await kv.getItem(BLOCKED_PEERS_KEY);
      pending[0]?.resolve(reply);
      await late;
      expect(await kv.getItem(BLOCKED_PEERS_KEY)).toBe(before);
      // Memory is checked as well as the store. An applied reply would show here as an added u9
      // or, for unblock, a missing u1.
      expect([...(await blocked.registry.current())]).toEqual(cut === 'wipe' ? [] : ['u1']);
    }
  });
});

describe('PIN, app lock and setup flags', () => {
  it('keeps the PIN in the secure store', async () => {
    await setPin('1234');
    expect(await getPin()).toBe('1234');
    // Reads the secure store directly, to show that the PIN really lies there under its key.
    expect(await secureStore.getItem(PIN_KEY)).toBe('1234');
    await clearPin();
    expect(await getPin()).toBeNull();
  });

  it('app lock starts unlocked and follows the gate', () => {
    expect(isAppLocked()).toBe(false);
    setAppLocked(true);
    expect(isAppLocked()).toBe(true);
    // The lock is a module variable that outlives the test, so it is put back to unlocked.
    setAppLocked(false);
  });

  // Only the exact text "1" reads as set; "true" and "11" do not.
  it.each([
    ['1', true],
    ['true', false],
    ['', false],
    ['11', false],
  ])('a stored flag %j reads as %s', async (raw, expected) => {
    const kv = createMemoryKeyValueStore();
    await kv.setItem(BACKGROUND_SETUP_PROMPT_SHOWN_KEY, raw);
    expect(await createSetupFlags(kv).wasBackgroundSetupPromptShown()).toBe(expected);
  });

  it('marks flags with "1" and swallows failures', async () => {
    const kv = createMemoryKeyValueStore();
    const flags = createSetupFlags(kv);
    expect(await flags.isBackgroundSetupDone()).toBe(false);
    await flags.markBackgroundSetupDone();
    expect(await flags.isBackgroundSetupDone()).toBe(true);
    kv.failWrites = true;
    await expect(flags.markBackgroundSetupPromptShown()).resolves.toBeUndefined();
    // The flag was stored as done just above, so the false that follows comes from the failed
    // read: it is answered as not done instead of rejecting.
    jest.spyOn(kv, 'getItem').mockRejectedValueOnce(new Error('io'));
    expect(await flags.isBackgroundSetupDone()).toBe(false);
  });
});

describe('useRegistryMembership', () => {
  it('turns true when the peer is marked while shown and ignores an empty id', async () => {
    const peers = createDeletedPeers(createMemoryKeyValueStore());
    // The spy goes in before the first render, so a lookup made for the empty id would be seen.
    const has = jest.spyOn(peers.registry, 'has');
    const { result, rerender } = renderHook(({ id }: { id: string }) => useRegistryMembership(peers.registry, id), {
      initialProps: { id: '' },
    });
    expect(result.current).toBe(false);
    expect(has).not.toHaveBeenCalled();

    rerender({ id: 'u1' });
    // An empty async `act` lets the pending lookup settle and its state update reach the hook's
    // result.
    await act(async () => undefined);
    expect(has).toHaveBeenCalled();
    expect(result.current).toBe(false);
    await act(async () => {
      await peers.markPeerDeleted('u1');
    });
    await act(async () => undefined);
    expect(result.current).toBe(true);

    rerender({ id: 'u2' });
    // Checked before any waiting: the true that belonged to u1 must not show for u2, even for the
    // time its own lookup takes.
    expect(result.current).toBe(false);
    await act(async () => undefined);
    expect(result.current).toBe(false);
  });

  it('stops listening after unmount', async () => {
    const peers = createDeletedPeers(createMemoryKeyValueStore());
    const { unmount } = renderHook(() => useRegistryMembership(peers.registry, 'u1'));
    await act(async () => undefined);
    // Spying starts after the first lookup has settled, so any call recorded would come from a
    // listener still active after unmount.
    const has = jest.spyOn(peers.registry, 'has');
    unmount();
    await peers.markPeerDeleted('u1');
    expect(has).not.toHaveBeenCalled();
  });
});
