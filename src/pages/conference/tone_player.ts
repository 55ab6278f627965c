/*
 * Plays bundled sounds by file name, keeping one audio element per file for reuse until the cache
 * is cleared.
 */
import { Logger } from '../../logger/log';

const log = Logger.named('CONFERENCE_PAGE');

/** Plays the sounds that ship with the application under "assets/". */
export class TonePlayer {
  private readonly cache = new Map<string, HTMLAudioElement>();

  constructor(private readonly prefix = 'assets/') {}

  async play(file: string): Promise<void> {
    try {
      const audio = this.audioOf(file);
      // A reused element may stand mid-sound or at its end; rewinding makes each play start from
      // the beginning.
      audio.currentTime = 0;
      await audio.play();
      log.info(`Play sound ${file}`);
    } catch (error) {
      // Failures end here, so play resolves even when no sound was heard.
      log.shout(`Play sound error: ${String(error)}`);
    }
  }

  clearCache(): void {
    for (const audio of this.cache.values()) {
      audio.pause();
      audio.removeAttribute('src');
    }
    this.cache.clear();
  }

  private audioOf(file: string): HTMLAudioElement {
    let audio = this.cache.get(file);
    if (!audio) {
      audio = new Audio(new URL(this.prefix + file, document.baseURI).href);
      this.cache.set(file, audio);
    }
    return audio;
  }
}
