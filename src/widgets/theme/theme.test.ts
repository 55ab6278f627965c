/*
 * Checks the theme from single colours up to the finished custom properties: CSS text and blending
 * first, then the shared ThemeX instance, and last the variables made from its theme and swatch.
 * ThemeX keeps one instance per process, so every test has to start without one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformForTesting } from '../../platform/platform';
import { Colors, cssColor, lerpColor } from './colors';
import { ThemeX } from './theme_x';
import { themeVariables } from './theme_variables';

// Without the reset, the font chosen by one test's first call would carry over into the next,
// whatever platform that test sets.
afterEach(() => {
  ThemeX.resetForTesting();
  setPlatformForTesting('other');
});

describe('colours', () => {
  it.each([
    [0xff673ab7, '#673ab7'],
    [0xff000000, '#000000'],
    [0x8a000000, 'rgb(0 0 0 / 0.541)'],
    [0x66c8c8c8, 'rgb(200 200 200 / 0.4)'],
    [0x00ffffff, 'rgb(255 255 255 / 0)'],
  ])('0x%s reads %s in CSS', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  // Cutting, not rounding, shows in the second row: red 0x66 is 102, 102 * 0.95 is 96.9, kept as
  // 96 or 0x60. In the third, 127.5 becomes 0x7f in all four channels, alpha included.
  it.each([
    [0xff66adff, 0xff000000, 0, 0xff66adff],
    [0xff66adff, 0xff000000, 0.05, 0xff60a4f2],
    [0x00000000, 0xffffffff, 0.5, 0x7f7f7f7f],
    [0xff102030, 0xff102030, 0.7, 0xff102030],
  ])('lerpColor(%s, %s, %d) is %s, each channel cut to a whole number', (a, b, t, expected) => {
    expect(lerpColor(a, b, t)).toBe(expected);
  });
});

describe('ThemeX', () => {
  it('holds the application theme and the deep purple swatch', () => {
    const { theme, swatch } = ThemeX.of();
    expect(theme.brightness).toBe('light');
    expect(theme.primarySwatch.primary).toBe(0xff9c27b0);
    expect(theme.primaryColor).toBe(0xfff5f5f5);
    expect(theme.accentColor).toBe(0xff9958dc);
    expect(theme.accentColorBrightness).toBe('dark');
    expect([swatch.primary, swatch.shade(50)]).toEqual([0xff673ab7, 0xffede7f6]);
  });

  it.each([
    ['a context on iOS', 'ios', true, 'PingFang SC'],
    ['no context on iOS', 'ios', false, undefined],
    ['a context elsewhere', 'android', true, undefined],
  ] as const)('chooses the font once, on the first call: %s', (_name, platform, withContext, font) => {
    setPlatformForTesting(platform);
    const first = ThemeX.of(withContext ? {} : undefined);
    expect(first.theme.fontFamily).toBe(font);
    // A later call with a context returns the same object, so in the second case the iOS font
    // stays unset.
    expect(ThemeX.of({})).toBe(first);
  });

  it('draws the login and contact pages with the deep purple as a dark primary colour', () => {
    const theme = ThemeX.of().deepPurpleTheme;
    expect([theme.primaryColor, theme.primaryColorBrightness, theme.brightness]).toEqual([0xff673ab7, 'dark', 'light']);
  });

  it('gives the screens the theme as custom properties', () => {
    const themeX = ThemeX.of();
    const variables = themeVariables(themeX.theme, themeX.swatch);
    expect(variables).toMatchObject({
      '--tk-primary': '#f5f5f5',
      '--tk-accent': '#9958dc',
      '--tk-hint': 'rgb(0 0 0 / 0.541)',
      '--tk-swatch-50': '#ede7f6',
      '--tk-swatch-500': '#673ab7',
      '--tk-on-primary': cssColor(Colors.black87),
    });
    // The same swatch with a dark primary colour turns the text on it from black87 to white.
    expect(themeVariables(themeX.deepPurpleTheme, themeX.swatch)['--tk-on-primary']).toBe('#ffffff');
  });
});
