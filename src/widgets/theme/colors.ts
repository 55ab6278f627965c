/** A colour as 0xAARRGGBB, the form the screens name colours in. */
export type Argb = number;

/** The CSS form of a colour: "#rrggbb" when opaque, else rgb() with the opacity to three places. */
export function cssColor(argb: Argb): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const opacity = Number((alpha / 255).toFixed(3));
  return `rgb(${(rgb >> 16) & 0xff} ${(rgb >> 8) & 0xff} ${rgb & 0xff} / ${opacity})`;
}

/** The colour `t` of the way from `a` to `b`, each channel cut to a whole number. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const channel = (shift: number): number => {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    return Math.min(Math.max(Math.trunc(from + (to - from) * t), 0), 255);
  };
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A colour of the Material palette with its shades; the colour itself is shade 500. */
export class Swatch {
  constructor(private readonly shades: Readonly<Record<SwatchShade, Argb>>) {}

  get primary(): Argb {
    return this.shades[500];
  }

  shade(shade: SwatchShade): Argb {
    return this.shades[shade];
  }
}

export const Colors = {
  purple: new Swatch({
    50: 0xfff3e5f5, 100: 0xffe1bee7, 200: 0xffce93d8, 300: 0xffba68c8, 400: 0xffab47bc,
    500: 0xff9c27b0, 600: 0xff8e24aa, 700: 0xff7b1fa2, 800: 0xff6a1b9a, 900: 0xff4a148c,
  }),
  deepPurple: new Swatch({
    50: 0xffede7f6, 100: 0xffd1c4e9, 200: 0xffb39ddb, 300: 0xff9575cd, 400: 0xff7e57c2,
    500: 0xff673ab7, 600: 0xff5e35b1, 700: 0xff512da8, 800: 0xff4527a0, 900: 0xff311b92,
  }),
  grey50: 0xfffafafa,
  grey100: 0xfff5f5f5,
  grey200: 0xffeeeeee,
  white: 0xffffffff,
  black: 0xff000000,
  black87: 0xdd000000,
  black54: 0x8a000000,
  black38: 0x61000000,
  black12: 0x1f000000,
  red: 0xfff44336,
  red700: 0xffd32f2f,
  pinkAccent: 0xffff4081,
} as const;
