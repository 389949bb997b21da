/*
 * Checks how readRelaySettings repairs its input: one limit is lifted to fit two others, and
 * unusable values give way to defaults.
 */
import { readRelaySettings } from './relaySettings';

const MIB = 1024 * 1024;

describe('relay settings', () => {
  it('never lets the live output bound fall below what one drain may leave unsent', () => {
    const raised = readRelaySettings({
      relayMaxPayloadBytes: 30 * MIB,
      relayDrainHighWaterBytes: 8 * MIB,
      relayLiveMaxBufferedBytes: MIB,
    });
    // The requested 1 MiB loses to the drain mark plus one largest frame, 8 + 30 = 38 MiB; below,
    // 1 + 2 = 3 MiB leaves the requested 4 MiB alone.
    expect(raised.liveMaxBufferedBytes).toBe(38 * MIB);
    const kept = readRelaySettings({
      relayMaxPayloadBytes: 2 * MIB,
      relayDrainHighWaterBytes: MIB,
      relayLiveMaxBufferedBytes: 4 * MIB,
    });
    expect(kept.liveMaxBufferedBytes).toBe(4 * MIB);
  });

  it('falls back to the default for a value of the wrong type or below its floor', () => {
    // 10 is under the floor of 512, '9' is a string and is not converted, and 1 is under the floor
    // of 4.
    const settings = readRelaySettings({
      relayPreAuthMaxBytes: 10,
      relayQueueSenderMaxFrames: '9',
      relayFrameMaxDepth: 1,
    });
    const defaults = readRelaySettings({});
    expect(settings.preAuthMaxBytes).toBe(defaults.preAuthMaxBytes);
    expect(settings.queueSenderMaxFrames).toBe(defaults.queueSenderMaxFrames);
    expect(settings.frameMaxDepth).toBe(defaults.frameMaxDepth);
  });
});
