// Writes the app's sounds, 8 kHz mono, 16-bit PCM, each note with 5 ms fades so it does not
// click:
//   src/sounds/beep.wav      the scan beep: 100 ms of a 2 kHz sine
//   src/sounds/erro.wav      the refusal: two low, buzzing pulses (330 Hz with its odd
//                            harmonics), nothing like the beep's single high 2 kHz tone
//   src/sounds/confirma.wav  an item stored: two short rising notes, 1320 Hz then 1760 Hz
// Run: node scripts/make-sounds.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 8000;
const FADE = 0.005;

/** One note: a sum of sines (frequency, weight); or silence when `partials` is empty. */
function note(seconds, partials) {
  const samples = new Float64Array(Math.round(RATE * seconds));
  const total = partials.reduce((sum, [, weight]) => sum + weight, 0) || 1;
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    const envelope = Math.min(1, t / FADE, (seconds - t) / FADE);
    let value = 0;
    for (const [frequency, weight] of partials) value += weight * Math.sin(2 * Math.PI * frequency * t);
    samples[i] = (envelope * value) / total;
  }
  return samples;
}

/** The notes one after the other, at `level` of full scale. */
function wav(notes, level) {
  const amplitude = level * 32767;
  const length = notes.reduce((sum, n) => sum + n.length, 0);
  const data = Buffer.alloc(length * 2);
  let offset = 0;
  for (const n of notes)
    for (const sample of n) {
      data.writeInt16LE(Math.round(amplitude * sample), offset);
      offset += 2;
    }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the fmt chunk
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const buzz = [
  [330, 1],
  [990, 1 / 3],
  [1650, 1 / 5],
];
// The beep is a little louder than the form's tones: it answers a scan across the stock room.
const sounds = {
  'beep.wav': { level: 0.6, notes: [note(0.1, [[2000, 1]])] },
  'erro.wav': { level: 0.5, notes: [note(0.14, buzz), note(0.06, []), note(0.14, buzz)] },
  'confirma.wav': { level: 0.5, notes: [note(0.06, [[1320, 1]]), note(0.06, [[1760, 1]])] },
};

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'sounds');
for (const [name, { level, notes }] of Object.entries(sounds)) {
  const target = join(dir, name);
  const bytes = wav(notes, level);
  writeFileSync(target, bytes);
  console.log(`wrote ${target} (${bytes.length} bytes)`);
}
