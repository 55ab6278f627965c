/** Mono 16-bit WAV files, for the fake microphones of the browser tests and the call screen's tones. */

/** A WAV file of `samples`, each between -1 and 1 (louder ones are clipped), played at `rate` per second. */
export function wavFile(samples: ArrayLike<number>, rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i += 1) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** `count` samples of a sine of `hertz` at `level` (0 to 1), shaped by `envelope` of the sample's index. */
export function sineSamples(hertz: number, count: number, rate: number, level: number, envelope: (i: number) => number = () => 1): Float64Array {
  const samples = new Float64Array(count);
  for (let i = 0; i < count; i += 1) samples[i] = level * envelope(i) * Math.sin((2 * Math.PI * hertz * i) / rate);
  return samples;
}

/** A steady tone of whole seconds at 48 kHz: a whole number of periods for whole hertz, so a loop of it has no click. */
export function toneWav(hertz: number, level: number, seconds = 2): Buffer {
  const rate = 48_000;
  return wavFile(sineSamples(hertz, rate * seconds, rate, level), rate);
}
