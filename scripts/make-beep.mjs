// Writes src/sounds/beep.wav, the scan beep: 100 ms of a 2 kHz sine, 8 kHz mono, 16-bit PCM,
// with 5 ms fades so it does not click. Run: node scripts/make-beep.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 8000;
const FREQUENCY = 2000;
const SECONDS = 0.1;
const FADE = 0.005;
const AMPLITUDE = 0.6 * 32767;

const samples = Math.round(RATE * SECONDS);
const data = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) {
  const t = i / RATE;
  const envelope = Math.min(1, t / FADE, (SECONDS - t) / FADE);
  const value = Math.round(AMPLITUDE * envelope * Math.sin(2 * Math.PI * FREQUENCY * t));
  data.writeInt16LE(value, i * 2);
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

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'sounds', 'beep.wav');
writeFileSync(target, Buffer.concat([header, data]));
console.log(`wrote ${target} (${44 + data.length} bytes)`);
