/** Each window of a call test has its own fake microphone tone and camera brightness, so the received media tell whose they are. */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { MEDIA_ARGS } from './chromium';
import { toneWav } from './wav';

const WIDTH = 640;
const HEIGHT = 480;

export interface FakeMedia {
  /** The microphone's sine, in hertz. */
  readonly tone: number;
  /** The camera's flat grey, as a luma value. */
  readonly luma: number;
}

async function writeFlatVideo(path: string, luma: number): Promise<void> {
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(WIDTH * HEIGHT, luma), Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)]);
  await writeFile(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}

/** Chromium's flags for a window whose microphone and camera play these files. */
export async function fakeMediaArgs(dir: string, name: string, media: FakeMedia): Promise<string[]> {
  const audio = join(dir, `${name}.wav`);
  const video = join(dir, `${name}.y4m`);
  await writeFile(audio, toneWav(media.tone, 0.5));
  await writeFlatVideo(video, media.luma);
  return [...MEDIA_ARGS, `--use-file-for-fake-audio-capture=${audio}`, `--use-file-for-fake-video-capture=${video}`];
}

export interface ReceivedMedia {
  /** The loudest frequency of the received sound, in hertz; 0 for silence. */
  readonly tone: number;
  /** Its level in decibels. */
  readonly level: number;
  /** The received picture's mean brightness, 0 to 255; -1 without a picture. */
  readonly brightness: number;
}

/** Measures what the in-call screen's common video element receives. */
export function receivedMedia(page: Page): Promise<ReceivedMedia> {
  return page.evaluate(async () => {
    const video = document.querySelector<HTMLVideoElement>('[data-route="/conference/incall"] video[data-renderer="common"]');
    const stream = video?.srcObject as MediaStream | null | undefined;
    if (!video || !stream) return { tone: 0, level: -Infinity, brightness: -1 };
    let tone = 0;
    let level = -Infinity;
    if (stream.getAudioTracks().length > 0) {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 8192;
      context.createMediaStreamSource(stream).connect(analyser);
      await new Promise((resolve) => setTimeout(resolve, 400));
      const bins = new Float32Array(analyser.frequencyBinCount);
      analyser.getFloatFrequencyData(bins);
      let peak = 0;
      for (let i = 1; i < bins.length; i += 1) if (bins[i] > bins[peak]) peak = i;
      level = bins[peak];
      tone = level > -80 ? (peak * context.sampleRate) / analyser.fftSize : 0;
      await context.close();
    }
    let brightness = -1;
    if (video.videoWidth > 0) {
      const canvas = document.createElement('canvas');
      canvas.width = 32;
      canvas.height = 24;
      const draw = canvas.getContext('2d');
      if (draw) {
        draw.drawImage(video, 0, 0, 32, 24);
        const { data } = draw.getImageData(0, 0, 32, 24);
        let sum = 0;
        for (let i = 0; i < data.length; i += 4) sum += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
        brightness = sum / (data.length / 4);
      }
    }
    return { tone, level, brightness };
  });
}
