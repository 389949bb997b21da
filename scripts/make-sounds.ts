// Writes the app's three sound files (16-bit mono PCM WAV) into assets/sounds:
//   npx tsx scripts/make-sounds.ts
import fs from 'node:fs';
import path from 'node:path';

interface Tone {
  /** Frequencies mixed together; none = silence. */
  hz: number[];
  seconds: number;
}

/** Samples of a tone sequence, each tone with a short fade in and out so it does not click. */
export function renderTones(tones: Tone[], rate: number, volume = 0.35): Int16Array {
  const total = tones.reduce((n, t) => n + Math.round(t.seconds * rate), 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const tone of tones) {
    const n = Math.round(tone.seconds * rate);
    const fade = Math.min(Math.round(0.008 * rate), Math.floor(n / 2));
    for (let i = 0; i < n; i += 1) {
      if (tone.hz.length === 0) continue;
      let v = 0;
      for (const hz of tone.hz) v += Math.sin((2 * Math.PI * hz * i) / rate);
      const envelope = Math.min(1, i / Math.max(1, fade), (n - 1 - i) / Math.max(1, fade));
      out[at + i] = Math.round((v / tone.hz.length) * envelope * volume * 32767);
    }
    at += n;
  }
  return out;
}

/** A RIFF/WAVE file of mono 16-bit samples. */
export function wavBytes(samples: Int16Array, rate: number): Buffer {
  const data = samples.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i += 1) b.writeInt16LE(samples[i] ?? 0, 44 + i * 2);
  return b;
}

const RATE = 16_000;

export const SOUNDS: Record<string, Tone[]> = {
  // Two rising notes.
  'message.wav': [
    { hz: [880], seconds: 0.07 },
    { hz: [], seconds: 0.03 },
    { hz: [1320], seconds: 0.1 },
  ],
  // Four quick alternating notes, then a pause; loops.
  'ringtone.wav': [
    { hz: [660], seconds: 0.15 },
    { hz: [880], seconds: 0.15 },
    { hz: [660], seconds: 0.15 },
    { hz: [880], seconds: 0.15 },
    { hz: [], seconds: 1.4 },
  ],
  // A 425 Hz tone for one second, four seconds of silence; loops.
  'ringback.wav': [
    { hz: [425], seconds: 1 },
    { hz: [], seconds: 4 },
  ],
};

function main(): void {
  const dir = path.resolve(__dirname, '..', 'assets', 'sounds');
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, tones] of Object.entries(SOUNDS)) {
    const rate = name === 'ringback.wav' ? 8000 : RATE;
    fs.writeFileSync(path.join(dir, name), wavBytes(renderTones(tones, rate), rate));
    console.log('wrote', path.join('assets', 'sounds', name));
  }
}

if (require.main === module) main();
