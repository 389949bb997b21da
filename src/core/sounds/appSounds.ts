// The process's three players over the platform's audio: the message player made when this module
// first loads, the ring players when a call first rings.

import { createSounds } from '@/core/sounds/sounds';
import { audio } from '@/platform/audio';

export const appSounds = createSounds(audio, {
  message: require('../../../assets/sounds/message.wav') as number,
  ringtone: require('../../../assets/sounds/ringtone.wav') as number,
  ringback: require('../../../assets/sounds/ringback.wav') as number,
});

export const { playMessageSound, startRingtone, stopRingtone, startRingback, stopRingback } = appSounds;
