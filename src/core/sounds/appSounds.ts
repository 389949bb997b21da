// The process's three players over the platform's audio, made when this module first loads.
import { audio } from '@/platform/audio';
import { createSounds } from '@/core/sounds/sounds';

export const appSounds = createSounds(audio, {
  message: require('../../../assets/sounds/message.wav') as number,
  ringtone: require('../../../assets/sounds/ringtone.wav') as number,
  ringback: require('../../../assets/sounds/ringback.wav') as number,
});

export const { playMessageSound, startRingtone, stopRingtone, startRingback, stopRingback } = appSounds;
