// Writes the cabine's new-order chime, assets/sounds/new_order.wav: two soft bell tones (A5 then E6), synthesised
// here so the app ships no sound it did not make. Run it again after changing a tone: node scripts/make_chime.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
// [frequency in Hz, start in s, length in s]
const TONES = [
  [880, 0, 0.32],
  [1318.51, 0.16, 0.5],
];
const LENGTH = 0.7;
const PEAK = 0.6;

function samples() {
  const out = new Float64Array(Math.round(RATE * LENGTH));
  for (const [freq, start, length] of TONES) {
    const first = Math.round(start * RATE);
    const count = Math.round(length * RATE);
    for (let i = 0; i < count && first + i < out.length; i++) {
      const t = i / RATE;
      // a 5 ms attack against clicks, then a bell-like fall; a quiet octave above gives it some shine
      const envelope = Math.min(1, t / 0.005) * Math.exp(-t * 7);
      const wave = Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(4 * Math.PI * freq * t);
      out[first + i] += envelope * wave;
    }
  }
  const top = out.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  return out.map((v) => (v / top) * PEAK);
}

function wav(data) {
  const bytes = Buffer.alloc(44 + data.length * 2);
  bytes.write('RIFF', 0, 'ascii');
  bytes.writeUInt32LE(36 + data.length * 2, 4);
  bytes.write('WAVE', 8, 'ascii');
  bytes.write('fmt ', 12, 'ascii');
  bytes.writeUInt32LE(16, 16); // size of the format block
  bytes.writeUInt16LE(1, 20); // PCM
  bytes.writeUInt16LE(1, 22); // mono
  bytes.writeUInt32LE(RATE, 24);
  bytes.writeUInt32LE(RATE * 2, 28); // bytes per second
  bytes.writeUInt16LE(2, 32); // bytes per frame
  bytes.writeUInt16LE(16, 34); // bits per sample
  bytes.write('data', 36, 'ascii');
  bytes.writeUInt32LE(data.length * 2, 40);
  data.forEach((v, i) => bytes.writeInt16LE(Math.round(v * 32767), 44 + i * 2));
  return bytes;
}

const target = fileURLToPath(new URL('../assets/sounds/new_order.wav', import.meta.url));
writeFileSync(target, wav(samples()));
console.log(`wrote ${target}`);
