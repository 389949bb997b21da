/*
 * Runs the stored peer signals through a chat engine that carries only the relay module, over fake
 * dependencies with a clock the tests move by hand. A test seeds the fake store, gives the engine
 * a recording socket, and compares what the socket was handed with the rows left in the store. An
 * already open socket triggers the flush at once, while one that is not open shows the queueing
 * functions alone. The record of past sends lives in the engine and the signals live in the store,
 * so a second engine over the same dependencies acts as a restart.
 */
import type { PendingRelayEvent } from '@/core/store/records';
import { createChatEngine } from '../createChatEngine';
import type { ChatEngine } from '../engine/ChatEngine';
import { type FakeChatDeps, fakeChatDeps, fakeToken, recordingSocket } from '../testing/fakeChatDeps';
import { onlyModules } from '../testing/onlyModules';
import { relayEventAge } from './relayEventRules';
import { dropPendingRelayEvents, queueAntiMitmDisable, queueRelayEvent } from './relayEvents';
import { installRelayEvents } from './relayEventsModule';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Far enough from zero for both rules: an id made 31 days back still starts with a positive time
 * (day 69), and a signal never sent, which counts as last sent at 0, is long past the resend
 * interval.
 */
const NOW = 100 * DAY;

/**
 * Takes the dependencies from outside so that a test can build a second engine over the same store
 * and clock.
 */
function engineOver(deps: FakeChatDeps): ChatEngine {
  const engine = createChatEngine(deps, onlyModules({ relayEvents: installRelayEvents }));
  engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
  return engine;
}

function setup(events: PendingRelayEvent[] = []) {
  let n = 0;
  // Distinct ids for events made in the same millisecond.
  const random = () => {
    n += 1;
    return n / 1000;
  };
  const deps = fakeChatDeps({ random });
  // The clock moves by a difference, so its current reading is subtracted to land exactly on NOW.
  // The ids made by aged() count back from that moment.
  deps.clock.advance(NOW - deps.clock.now());
  deps.store.relayEvents.push(...events);
  const engine = engineOver(deps);
  return { deps, engine };
}

/** Connects a fresh socket that is already open (the open steps run at once); returns what it was handed. */
async function open(engine: ChatEngine) {
  const socket = recordingSocket(true);
  engine.dispatch({ type: 'socket', socket });
  // The dispatch does not wait for the open steps. A zero timer lets their promise chains finish
  // before the sent frames are read.
  await new Promise((r) => setTimeout(r, 0));
  return socket.sent.filter((e) => e.event !== 'app-state');
}

/**
 * The age is carried by the id alone: an hour-old chat-lock gets 8636400000-xchat-lock, and only
 * the digits before the first hyphen are read back. Two events of the same age and type would
 * share an id unless extra overrides it.
 */
const aged = (ms: number, type: PendingRelayEvent['type'], extra: Partial<PendingRelayEvent> = {}) => ({
  id: `${NOW - ms}-x${type}`,
  type,
  toUserId: 'ann',
  ...extra,
});

describe('flush at socket opens', () => {
  // Each row is sent, the expired ones too, because the flush hands over a due signal before it
  // checks the age. The ages sit on either side of the limits of 30 days and 24 hours. An id
  // without a time has age 0, so no limit removes it.
  it.each([
    ['a chat-lock of 31 days', false, aged(31 * DAY, 'chat-lock'), 'chat-lock'],
    ['a chat-lock of 29 days', true, aged(29 * DAY, 'chat-lock'), 'chat-lock'],
    ['a chat-unlock of 25 hours', false, aged(25 * HOUR, 'chat-unlock'), 'chat-unlock'],
    ['a chat-unlock of 23 hours', true, aged(23 * HOUR, 'chat-unlock'), 'chat-unlock'],
    ['an antimitm-disable of 31 days', false, aged(31 * DAY, 'antimitm-disable', { proof: 'p' }), 'antimitm-disable'],
    ['an event whose id has no time', true, { id: 'junk-1', type: 'chat-unlock', toUserId: 'ann' }, 'chat-unlock'],
  ] as const)('%s is handed over once (kept afterwards: %s)', async (_what, kept, event, sent) => {
    const { deps, engine } = setup([event]);
    expect((await open(engine)).map((e) => e.event)).toEqual([sent]);
    expect(deps.store.relayEvents.map((e) => e.id)).toEqual(kept ? [event.id] : []);
  });

  // The first open records the send. Ten minutes later 600000 ms have passed, less than the 900000
  // ms interval, so nothing goes out; at fifteen minutes the difference equals the interval, which
  // already counts as due.
  it('hands a lock signal over only at the first of two opens 10 minutes apart, and again 15 minutes after it', async () => {
    const lock = aged(HOUR, 'chat-lock');
    const del = aged(HOUR, 'delete-message', { id: `${NOW}-d`, messageId: 'm1' });
    const { deps, engine } = setup([lock, del]);
    expect(await open(engine)).toEqual([
      { event: 'chat-lock', data: { toUserId: 'ann' } },
      { event: 'delete-message', data: { toUserId: 'ann', messageId: 'm1' } },
    ]);
    // The delete's row is removed in a promise chain that the flush does not await, so one more
    // turn is given before the store is read.
    await Promise.resolve();
    expect(deps.store.relayEvents.map((e) => e.id)).toEqual([lock.id]);
    deps.clock.advance(10 * 60_000);
    expect(await open(engine)).toEqual([]);
    deps.clock.advance(5 * 60_000);
    expect((await open(engine)).map((e) => e.event)).toEqual(['chat-lock']);
  });

  // One minute is far below the interval, yet all three go out again: the new engine has no record
  // of earlier sends, and a missing record counts as due.
  it('after a restart the first open sends every stored lock signal again', async () => {
    const { deps, engine } = setup([
      aged(HOUR, 'chat-lock'),
      aged(HOUR, 'chat-unlock'),
      aged(HOUR, 'antimitm-disable', { proof: 'pr' }),
    ]);
    await open(engine);
    engine.dispose();
    deps.clock.advance(60_000);
    const restarted = engineOver(deps);
    expect(await open(restarted)).toEqual([
      { event: 'chat-lock', data: { toUserId: 'ann' } },
      { event: 'chat-unlock', data: { toUserId: 'ann' } },
      { event: 'antimitm-disable', data: { toUserId: 'ann', proof: 'pr' } },
    ]);
  });

  it('keeps a delete the socket did not write, and sends a group delete with its group id', async () => {
    const { deps, engine } = setup([
      { id: `${NOW}-a-bob`, type: 'delete-message', toUserId: 'bob', messageId: 'm', groupId: 'g' },
    ]);
    const socket = recordingSocket(true);
    // Records the frame but reports it as not written. The row may leave the store only on a true
    // result, so it has to survive here. The override must be in place before the dispatch, which
    // is why open() is not used.
    socket.sendConfirmed = async (event, data) => {
      socket.sent.push({ event, data });
      return false;
    };
    engine.dispatch({ type: 'socket', socket });
    await new Promise((r) => setTimeout(r, 0));
    expect(socket.sent.filter((e) => e.event === 'delete-message')).toEqual([
      { event: 'delete-message', data: { toUserId: 'bob', messageId: 'm', groupId: 'g' } },
    ]);
    expect(deps.store.relayEvents).toHaveLength(1);
  });
});

describe('queueRelayEvent', () => {
  it('stores the signal, hands it to the socket and counts that send for the next opens', async () => {
    const { deps, engine } = setup();
    const socket = recordingSocket(false);
    engine.dispatch({ type: 'socket', socket });
    await queueRelayEvent(engine, 'chat-lock', 'bob');
    await queueRelayEvent(engine, 'chat-unlock', 'bob');
    expect(socket.sent.map((e) => e.event)).toEqual(['chat-lock', 'chat-unlock']);
    expect(deps.store.relayEvents.map((e) => [e.type, e.toUserId])).toEqual([
      ['chat-lock', 'bob'],
      ['chat-unlock', 'bob'],
    ]);
    // Both sends were noted when queued, so a minute later neither is due. Without that note this
    // open would hand them over a second time.
    deps.clock.advance(60_000);
    expect(await open(engine)).toEqual([]);
  });

  it('without a socket only stores; a failing store write is thrown before anything is sent', async () => {
    const { deps, engine } = setup();
    await queueRelayEvent(engine, 'chat-lock', 'bob');
    expect(deps.store.relayEvents).toHaveLength(1);
    const socket = recordingSocket(false);
    engine.dispatch({ type: 'socket', socket });
    // Replaced only after the first signal was stored, so the failure hits the second one alone.
    // The write comes before the send, so its rejection leaves the socket untouched.
    deps.store.addPendingRelayEvents = async () => {
      throw new Error('disk full');
    };
    await expect(queueRelayEvent(engine, 'chat-unlock', 'bob')).rejects.toThrow('disk full');
    expect(socket.sent).toEqual([]);
  });

  it('a signal queued again replaces the stored one of that type to that peer, and leaves the others', async () => {
    const { deps, engine } = setup([
      aged(HOUR, 'chat-unlock'),
      aged(HOUR, 'chat-lock'),
      aged(2 * HOUR, 'chat-unlock', { toUserId: 'bob' }),
    ]);
    const socket = recordingSocket(false);
    engine.dispatch({ type: 'socket', socket });
    // The first call replaces the seeded hour-old row and the second replaces the row of the
    // first. Both are still sent; only the storage is reduced to one row.
    await queueRelayEvent(engine, 'chat-unlock', 'ann');
    await queueRelayEvent(engine, 'chat-unlock', 'ann');
    expect(socket.sent.map((e) => e.event)).toEqual(['chat-unlock', 'chat-unlock']);
    const stored = deps.store.relayEvents.map((e) => [e.type, e.toUserId]);
    expect(stored.sort()).toEqual([
      ['chat-lock', 'ann'],
      ['chat-unlock', 'ann'],
      ['chat-unlock', 'bob'],
    ]);
    // The kept one is the newest: it expires a day after the last queueing.
    const kept = deps.store.relayEvents.find((e) => e.type === 'chat-unlock' && e.toUserId === 'ann');
    // The clock has not moved since the queueing, so the age is 0; the seeded row would have given
    // 3600000.
    expect(relayEventAge(kept?.id ?? '', deps.clock.now())).toBe(0);
  });

  it('an AntiMITM-off signal is not counted as sent, so the next open hands it over again', async () => {
    const { engine } = setup();
    const socket = recordingSocket(false);
    engine.dispatch({ type: 'socket', socket });
    await queueAntiMitmDisable(engine, 'bob', 'proof');
    expect(socket.sent).toEqual([{ event: 'antimitm-disable', data: { toUserId: 'bob', proof: 'proof' } }]);
    expect(await open(engine)).toEqual([{ event: 'antimitm-disable', data: { toUserId: 'bob', proof: 'proof' } }]);
  });
});

describe('dropPendingRelayEvents', () => {
  it('removes the listed types to that user only, in one call, and nothing when none match', async () => {
    const { deps, engine } = setup([
      aged(1, 'chat-lock', { id: '1-a' }),
      aged(1, 'antimitm-disable', { id: '1-b', proof: 'p' }),
      aged(1, 'chat-lock', { id: '1-c', toUserId: 'bob' }),
      aged(1, 'chat-unlock', { id: '1-d' }),
    ]);
    const removals: Array<readonly string[]> = [];
    // Wraps the store's removal to log the id list of each call. One logged list with two ids
    // shows a single batch, and no second list shows that a search without matches never reaches
    // the removal.
    const remove = deps.store.removePendingRelayEvents;
    deps.store.removePendingRelayEvents = async (ids) => {
      removals.push(ids);
      await remove(ids);
    };
    await dropPendingRelayEvents(engine, ['chat-lock', 'antimitm-disable'], 'ann');
    await dropPendingRelayEvents(engine, ['delete-message'], 'ann');
    expect(removals).toEqual([['1-a', '1-b']]);
    expect(deps.store.relayEvents.map((e) => e.id)).toEqual(['1-c', '1-d']);
  });
});

describe('relayEventAge', () => {
  // At 5000 an id starting with 1000 is 4000 ms old, whatever follows the first hyphen. A zero
  // time or a head with a letter gives 0, not 5000, so such an event is never taken for expired.
  it.each([
    ['1000-abc', 5000, 4000],
    ['1000-abc-bob', 5000, 4000],
    ['0-abc', 5000, 0],
    ['x1000-abc', 5000, 0],
    ['', 5000, 0],
  ])('%s at %d is %d', (id, now, age) => {
    expect(relayEventAge(id, now)).toBe(age);
  });
});
