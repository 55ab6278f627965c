// Makes the call screen's join and leave tones: `npx tsx scripts/make_tones.ts`. Each is a short
// pair of soft sine notes (rising to join, falling to leave), written as a WAV and encoded to MP3
// with Debian's `lame`. The MP3s are committed, so neither the build nor CI needs an encoder.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sineSamples, wavFile } from '../e2e/wav';

const SOUNDS = fileURLToPath(new URL('../public/assets/sound/', import.meta.url));
const RATE = 44_100;
const NOTE_S = 0.16;
const GAP_S = 0.04;
const LEVEL = 0.45;

/** The notes of each tone, in hertz: a fifth up to join, the same fifth down to leave. */
const TONES = [
  { file: 'jointone', notes: [660, 990] },
  { file: 'leavetone', notes: [990, 660] },
];

/** One note with a short fade in and a longer fade out, so it neither clicks nor rings. */
function note(frequency: number): Float64Array {
  const count = Math.round(NOTE_S * RATE);
  const fadeIn = Math.round(0.01 * RATE);
  return sineSamples(frequency, count, RATE, LEVEL, (i) => Math.min(1, i / fadeIn) * (1 - i / count) ** 2);
}

function tone(notes: readonly number[]): Float32Array {
  const gap = new Float32Array(Math.round(GAP_S * RATE));
  const parts = notes.flatMap((frequency, i) => (i === 0 ? [note(frequency)] : [gap, note(frequency)]));
  const out = new Float32Array(parts.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

async function main(): Promise<void> {
  await mkdir(SOUNDS, { recursive: true });
  const work = await mkdtemp(join(tmpdir(), 'tones-'));
  try {
    for (const { file, notes } of TONES) {
      const source = join(work, `${file}.wav`);
      await writeFile(source, wavFile(tone(notes), RATE));
      execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', source, join(SOUNDS, `${file}.mp3`)]);
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

await main();
