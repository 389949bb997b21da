/*
 * Drives the app's sounds over fake players that separate asking for playback from the device
 * really starting it. This exposes the case where a stop arrives before a late start. Each setup
 * builds fresh sounds and records the players they request, so tests can check when a player is
 * made as well as what it was told to do.
 */
import { createSounds } from '@/core/sounds/sounds';
import type { AudioAdapter, SoundPlayer, SoundStatus } from '@/platform/audio.types';

/** A player whose play() only takes effect when the test says the device started it. */
interface FakePlayer extends SoundPlayer {
  calls: string[];
  /**
   * Starts away from 0 so that a rewind is visible.
   */
  position: number;
  isPlaying: boolean;
  /** The device reports that playback began (as a late start would). */
  deviceStarts(): void;
  failNext?: string;
}

function fakePlayer(): FakePlayer {
  const listeners = new Set<(s: SoundStatus) => void>();
  const report = (p: FakePlayer) => {
    // Iterates over a copy, so a listener may unsubscribe while being called.
    for (const fn of [...listeners]) fn({ playing: p.isPlaying, currentTime: p.position });
  };
  const p: FakePlayer = {
    calls: [],
    position: 3,
    isPlaying: false,
    get playing() {
      return p.isPlaying;
    },
    // Leaves isPlaying false until deviceStarts, as when the device is slow to begin.
    play() {
      if (p.failNext === 'play') throw new Error('no audio focus');
      p.calls.push('play');
    },
    pause() {
      p.calls.push('pause');
      p.isPlaying = false;
      // Reports synchronously, so a pause made inside a status listener calls that listener again,
      // now with playing false, which ends the recursion.
      report(p);
    },
    // Being async, a failure here becomes a rejected promise, unlike play(), which throws
    // directly. The new position is set before the call returns.
    async seekTo(s) {
      p.calls.push(`seek ${s}`);
      if (p.failNext === 'seek') throw new Error('not loaded');
      p.position = s;
    },
    onStatus(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    deviceStarts() {
      p.isPlaying = true;
      report(p);
    },
  };
  return p;
}

const SOURCES = { message: 1, ringtone: 2, ringback: 3 } as const;

function setup() {
  const made: Array<{ source: unknown; loop: boolean; player: FakePlayer }> = [];
  let silentMode = 0;
  const adapter: AudioAdapter = {
    createSoundPlayer: (source, { loop }) => {
      const player = fakePlayer();
      made.push({ source, loop, player });
      return player;
    },
    setPlaysInSilentMode: async () => {
      silentMode += 1;
      // Rejects in every test, so setup also proves that createSounds absorbs this failure.
      throw new Error('ignored');
    },
  };
  const sounds = createSounds(adapter, SOURCES);
  /** The player made for that sound; fails the test when none was made. */
  const player = (which: keyof typeof SOURCES): FakePlayer => {
    const found = made.find((m) => m.source === SOURCES[which]);
    if (!found) throw new Error(`no ${which} player made`);
    return found.player;
  };
  return {
    sounds,
    made,
    // Getters look the player up on access, because ring players do not exist until their first
    // start.
    get message() {
      return player('message');
    },
    get ringtone() {
      return player('ringtone');
    },
    get ringback() {
      return player('ringback');
    },
    silentMode: () => silentMode,
  };
}

describe('sounds', () => {
  it('makes the message player at once, each looping ring player at its first start and only once', () => {
    const s = setup();
    const made = () => s.made.map((m) => [m.source, m.loop]);
    expect(made()).toEqual([[SOURCES.message, false]]);
    expect(s.silentMode()).toBe(1);
    // stops before any call fetch nothing
    s.sounds.stopRingtone();
    s.sounds.stopRingback();
    expect(made()).toEqual([[SOURCES.message, false]]);
    // Ringback starts first, so it comes before ringtone in the expected list; the later repeat
    // start of ringtone adds no player.
    s.sounds.startRingback();
    s.sounds.stopRingback();
    s.sounds.startRingtone();
    s.sounds.startRingback();
    s.sounds.startRingtone();
    expect(made()).toEqual([
      [SOURCES.message, false],
      [SOURCES.ringback, true],
      [SOURCES.ringtone, true],
    ]);
  });

  it('the message sound rewinds and plays; its errors are swallowed', () => {
    const s = setup();
    s.sounds.playMessageSound();
    expect(s.message.calls).toEqual(['seek 0', 'play']);
    s.message.failNext = 'play';
    expect(() => s.sounds.playMessageSound()).not.toThrow();
  });

  it.each(['ringtone', 'ringback'] as const)(
    'a %s stopped before the player began stays silent when the player reports playing afterwards',
    async (which) => {
      const s = setup();
      if (which === 'ringtone') {
        s.sounds.startRingtone();
        s.sounds.stopRingtone();
      } else {
        s.sounds.startRingback();
        s.sounds.stopRingback();
      }
      const player = s[which];
      // The sound is no longer wanted, so the playing report makes the status listener pause the
      // player and seek to 0.
      player.deviceStarts();
      await Promise.resolve();
      expect(player.isPlaying).toBe(false);
      expect(player.position).toBe(0);
    },
  );

  it('a wanted ringtone keeps playing when the player reports it; starting twice restarts from 0', async () => {
    const s = setup();
    s.sounds.startRingtone();
    s.ringtone.deviceStarts();
    expect(s.ringtone.isPlaying).toBe(true);
    // Moves playback on to 7, so only a fresh rewind by the second start can bring it back to 0.
    s.ringtone.position = 7;
    s.sounds.startRingtone();
    await Promise.resolve();
    expect(s.ringtone.position).toBe(0);
    expect(s.ringtone.calls.filter((c) => c === 'play')).toHaveLength(2);
  });

  it('stops without a start, or twice, leave the players paused at 0 and raise nothing', async () => {
    const s = setup();
    expect(() => {
      s.sounds.stopRingtone();
      s.sounds.stopRingback();
    }).not.toThrow();
    s.sounds.startRingtone();
    s.sounds.startRingback();
    // From here each ringtone rewind rejects, which must end in the log and not as an unhandled
    // rejection.
    s.ringtone.failNext = 'seek';
    expect(() => {
      s.sounds.stopRingtone();
      s.sounds.stopRingtone();
      s.sounds.stopRingback();
      s.sounds.stopRingback();
    }).not.toThrow();
    // Gives the catch handlers of the rejected rewinds a turn before the checks.
    await Promise.resolve();
    expect(s.ringback.position).toBe(0);
    expect(s.ringback.isPlaying).toBe(false);
  });
});
