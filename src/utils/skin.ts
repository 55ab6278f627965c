/** An opaque 8-bit ARGB colour. */
export class Color {
  constructor(
    readonly alpha: number,
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}

  get value(): number {
    // The shift by 24 gives a negative signed number once alpha is 128 or more; `>>> 0` reads the
    // same bits as unsigned, so opaque black is 4278190080 and not -16777216.
    return ((this.alpha << 24) | (this.red << 16) | (this.green << 8) | this.blue) >>> 0;
  }

  toCss(): string {
    return `rgb(${this.red} ${this.green} ${this.blue} / ${this.alpha / 255})`;
  }
}

/** The avatar colour of a member: hue from the code, saturation 0.7 and the given lightness. */
export function getColorFromCode(code: number, { lightness = 0.63 }: { lightness?: number } = {}): Color {
  // The remainder keeps the sign of the code, hence the second turn: code -1 gives -43, then 317.
  const hue = (((code * 43) % 360) + 360) % 360;
  return hslToColor(hue / 360, clamp(0.7), clamp(lightness));
}

function clamp(value: number): number {
  return Math.min(Math.max(value, 0), 255);
}

function hslToColor(h: number, s: number, l: number): Color {
  // For code 0 at the default lightness q is 0.889 and p is 0.371, which gives red 227 and green
  // and blue 95.
  const q = l <= 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => roundHalfAway(255 * hueToChannel(p, q, t));
  return new Color(255, channel(h + 1 / 3), channel(h), channel(h - 1 / 3));
}

function hueToChannel(p: number, q: number, t: number): number {
  // The red and blue channels look a third of a turn to either side of the hue, so t can leave
  // 0..1 and is wrapped back once.
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (6 * t < 1) return p + (q - p) * 6 * t;
  if (2 * t < 1) return q;
  if (3 * t < 2) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
