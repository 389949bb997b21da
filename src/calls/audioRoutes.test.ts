/*
 * Checks how audio device reports become the offered routes and the current one. Parsing and state
 * changes run as plain tables, while the watcher and the route choice run against an in-memory
 * manager that emits events, counts listeners, records route calls and can refuse them.
 */
import { createMemoryAudioManager } from '@/platform/audioManager.memory';
import {
  type AudioRouteState,
  applyDeviceChange,
  chooseAudioRoute,
  IDLE_AUDIO_ROUTE_STATE,
  parseRoutes,
  watchAudioRoutes,
} from './audioRoutes';

describe('parseRoutes', () => {
  // Expected lists follow the order of AUDIO_ROUTES, not of the input, because parseRoutes filters
  // that fixed list. This also drops repeats and unknown names, and matching is case-sensitive.
  // The text '"EARPIECE"' parses to a string, which the array check turns away.
  it.each([
    ['a JSON text', '["SPEAKER_PHONE","EARPIECE"]', ['EARPIECE', 'SPEAKER_PHONE']],
    ['a list', ['WIRED_HEADSET', 'BLUETOOTH', 'EARPIECE'], ['EARPIECE', 'BLUETOOTH', 'WIRED_HEADSET']],
    ['repeats and unknown names', ['BLUETOOTH', 'CAR', 'BLUETOOTH', 'speaker_phone'], ['BLUETOOTH']],
    ['an empty list', [], []],
    ['a JSON object', '{"EARPIECE":true}', []],
    ['a JSON text of a text', '"EARPIECE"', []],
    ['bad JSON', '[EARPIECE', []],
    ['a number', 5, []],
    ['null', null, []],
    ['undefined', undefined, []],
    ['an empty text', '', []],
  ])('%s', (_name, input, expected) => {
    expect(parseRoutes(input)).toEqual(expected);
  });
});

describe('device-changed events', () => {
  const start: AudioRouteState = IDLE_AUDIO_ROUTE_STATE;
  // List and selection are judged separately: with WIRED_HEADSET offered and 'NONE' selected, the
  // list is replaced while the route stays EARPIECE, so the current route need not be among the
  // offered ones.
  it.each([
    [
      'new list and known selection',
      '["EARPIECE","SPEAKER_PHONE","BLUETOOTH"]',
      'BLUETOOTH',
      ['EARPIECE', 'SPEAKER_PHONE', 'BLUETOOTH'],
      'BLUETOOTH',
    ],
    ['empty list keeps the routes', '[]', 'SPEAKER_PHONE', ['EARPIECE', 'SPEAKER_PHONE'], 'SPEAKER_PHONE'],
    ['unreadable list keeps the routes', 'nonsense', 'EARPIECE', ['EARPIECE', 'SPEAKER_PHONE'], 'EARPIECE'],
    ['unknown selection keeps the route', ['WIRED_HEADSET'], 'NONE', ['WIRED_HEADSET'], 'EARPIECE'],
    ['missing selection keeps the route', ['SPEAKER_PHONE'], undefined, ['SPEAKER_PHONE'], 'EARPIECE'],
  ])('%s', (_name, list, selected, routes, route) => {
    expect(applyDeviceChange(start, { availableAudioDeviceList: list, selectedAudioDevice: selected })).toEqual({
      availableRoutes: routes,
      audioRoute: route,
    });
  });

  it('a watcher applies each event and stops on unsubscribe', () => {
    const manager = createMemoryAudioManager();
    let state: AudioRouteState = start;
    // The watcher passes an updater function, not a finished state, so each event builds on the
    // latest state held here.
    const off = watchAudioRoutes(manager, (next) => {
      state = next(state);
    });
    manager.emitDeviceChange({
      availableAudioDeviceList: '["EARPIECE","WIRED_HEADSET"]',
      selectedAudioDevice: 'WIRED_HEADSET',
    });
    expect(state).toEqual({ availableRoutes: ['EARPIECE', 'WIRED_HEADSET'], audioRoute: 'WIRED_HEADSET' });
    off();
    expect(manager.listenerCount()).toBe(0);
    manager.emitDeviceChange({ availableAudioDeviceList: '["SPEAKER_PHONE"]', selectedAudioDevice: 'SPEAKER_PHONE' });
    expect(state.audioRoute).toBe('WIRED_HEADSET');
  });

  it('a malformed event object leaves the state as it was', () => {
    // Both fields read as undefined from null, which gives an empty list and an unknown selection,
    // so both old values stay.
    expect(applyDeviceChange(start, null as never)).toEqual(start);
  });
});

describe('chooseAudioRoute', () => {
  it.each([
    ['accepted', null],
    ['refused', new Error('no such device')],
  ])('%s: the choice shows at once and stays', async (_name, refusal) => {
    const manager = createMemoryAudioManager();
    manager.refuseRoutes = refusal;
    const shown: string[] = [];
    // Not awaited yet: the next check needs the route shown before the manager has answered. The
    // later check of the same list proves that a refusal neither rejects nor rolls the choice
    // back.
    const done = chooseAudioRoute(manager, 'SPEAKER_PHONE', (r) => shown.push(r));
    expect(shown).toEqual(['SPEAKER_PHONE']);
    await expect(done).resolves.toBeUndefined();
    expect(manager.calls).toEqual(['route:SPEAKER_PHONE']);
    expect(shown).toEqual(['SPEAKER_PHONE']);
  });
});
