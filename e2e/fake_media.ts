/** Fake capture files for Chromium, one pair per participant, so each side's media can be told apart. */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { toneWav } from './wav';

/** A little over a third of full scale. */
const TONE_LEVEL = 12_000 / 32_767;
const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 15;
const BLOCK = 64;

/**
 * A grey 640×480 Y4M picture of one brightness, with a small block moving across it so the encoder
 * always has something to send; the block hardly changes the mean.
 */
export function brightnessY4m(luma: number): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const chroma = (WIDTH / 2) * (HEIGHT / 2);
  const frames: Buffer[] = [header];
  for (let f = 0; f < FRAMES; f++) {
    const y = Buffer.alloc(WIDTH * HEIGHT, luma);
    const left = Math.floor((f * (WIDTH - BLOCK)) / FRAMES);
    for (let row = 0; row < BLOCK; row++) y.fill(luma > 128 ? luma - 40 : luma + 40, row * WIDTH + left, row * WIDTH + left + BLOCK);
    frames.push(frameHeader, y, Buffer.alloc(chroma * 2, 128));
  }
  return Buffer.concat(frames);
}

/** Writes a participant's tone and picture into `folder`; answers the Chromium flags that capture them. */
export async function fakeMediaArgs(folder: string, name: string, hz: number, luma: number): Promise<string[]> {
  const audio = join(folder, `${name}.wav`);
  const video = join(folder, `${name}.y4m`);
  await Promise.all([writeFile(audio, toneWav(hz, TONE_LEVEL)), writeFile(video, brightnessY4m(luma))]);
  return [`--use-file-for-fake-audio-capture=${audio}`, `--use-file-for-fake-video-capture=${video}`];
}
