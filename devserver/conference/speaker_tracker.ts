/** Voice activity of the inputs one listener hears: who speaks now, changed only on a clear and lasting lead. */

/** Below this smoothed level (dBFS) an input is not speaking. */
export const SPEECH_LEVEL_DB = -50;
/** Mixing ticks a challenger must lead before it takes over: 300 ms of 20 ms frames. */
export const TAKE_OVER_TICKS = 15;
/** How much louder than the speaker a challenger must be, in dB. */
export const LEAD_DB = 6;
const SMOOTHING = 0.3;

export class SpeakerTracker {
  speaker?: string;
  private readonly smoothed = new Map<string, number>();
  private challenger?: string;
  private leadTicks = 0;

  /** One tick's levels in dBFS, by input; answers whether the speaker changed. */
  update(levels: ReadonlyMap<string, number>): boolean {
    const before = this.speaker;
    this.smooth(levels);
    if (this.speaker !== undefined && !this.smoothed.has(this.speaker)) this.speaker = undefined;
    const loudest = this.loudest();
    if (loudest === undefined || loudest === this.speaker) this.resetChallenge();
    else if (this.speaker === undefined) this.speaker = loudest;
    else this.challenge(loudest, this.speaker);
    return this.speaker !== before;
  }

  private smooth(levels: ReadonlyMap<string, number>): void {
    for (const id of this.smoothed.keys()) if (!levels.has(id)) this.smoothed.delete(id);
    for (const [id, level] of levels) {
      const previous = this.smoothed.get(id) ?? level;
      this.smoothed.set(id, previous + SMOOTHING * (level - previous));
    }
  }

  private loudest(): string | undefined {
    let best: string | undefined;
    let bestLevel = SPEECH_LEVEL_DB;
    for (const [id, level] of this.smoothed) {
      if (level <= bestLevel) continue;
      best = id;
      bestLevel = level;
    }
    return best;
  }

  private challenge(challenger: string, speaker: string): void {
    const speakerLevel = this.smoothed.get(speaker) ?? -Infinity;
    const clearLead = speakerLevel < SPEECH_LEVEL_DB || (this.smoothed.get(challenger) ?? -Infinity) > speakerLevel + LEAD_DB;
    if (!clearLead) return this.resetChallenge();
    this.leadTicks = this.challenger === challenger ? this.leadTicks + 1 : 1;
    this.challenger = challenger;
    if (this.leadTicks < TAKE_OVER_TICKS) return;
    this.speaker = challenger;
    this.resetChallenge();
  }

  private resetChallenge(): void {
    this.challenger = undefined;
    this.leadTicks = 0;
  }
}
