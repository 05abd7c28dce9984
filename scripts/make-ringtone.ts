// Synthesises the order request tone (a two-note chime, rung twice) and encodes it as
// src/assets/ringtones/ring1.mp3 with lame (apt-get install -y lame). One-off: the mp3 is committed.
// Usage: npx tsx scripts/make-ringtone.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 44100;

/** Notes as [start s, frequency Hz, length s]. */
const NOTES: [number, number, number][] = [
  [0.0, 987.77, 0.35],
  [0.18, 1318.51, 0.6],
  [0.9, 987.77, 0.35],
  [1.08, 1318.51, 0.6],
];
const LENGTH_S = 1.9;

const samples = new Float64Array(Math.round(LENGTH_S * RATE));
for (const [start, frequency, length] of NOTES) {
  const first = Math.round(start * RATE);
  const count = Math.round(length * RATE);
  for (let i = 0; i < count && first + i < samples.length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.005);
    const decay = Math.exp(-t * 6);
    // A bell-like tone: the fundamental with a soft octave partial.
    const tone = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t) * Math.exp(-t * 10);
    samples[first + i] += 0.45 * attack * decay * tone;
  }
}

const pcm = Buffer.alloc(samples.length * 2);
samples.forEach((value, i) => pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

const work = mkdtempSync(join(tmpdir(), 'ringtone-'));
try {
  const wav = join(work, 'ring1.wav');
  writeFileSync(wav, Buffer.concat([header, pcm]));
  execFileSync('lame', ['--quiet', '-b', '96', '-m', 'm', wav, join(root, 'src/assets/ringtones/ring1.mp3')]);
  console.log('wrote src/assets/ringtones/ring1.mp3');
} finally {
  rmSync(work, { recursive: true, force: true });
}
