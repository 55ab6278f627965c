/*
 * Defines the set of colours and settings a screen is drawn with, and builds the light variant of
 * it. A caller supplies the platform, font, swatch and main colours, and the builder fills in the
 * rest.
 */
import type { PlatformKind } from '../../platform/platform';
import { Colors, type Argb, type Swatch } from './colors';

export type Brightness = 'light' | 'dark';

/** The look every screen draws with; colours the theme does not set are the light Material defaults. */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly platform: PlatformKind;
  /** Undefined: the platform's default font. */
  readonly fontFamily?: string;
  readonly primarySwatch: Swatch;
  readonly primaryColor: Argb;
  /**
   * Decides what is drawn on the primary colour: themeVariables picks white for 'dark' and black87
   * for 'light'.
   */
  readonly primaryColorBrightness: Brightness;
  readonly accentColor: Argb;
  readonly accentColorBrightness: Brightness;
  readonly textColor: Argb;
  readonly hintColor: Argb;
  readonly buttonTextColor: Argb;
  readonly splashColor: Argb;
  readonly highlightColor: Argb;
  readonly errorColor: Argb;
  readonly disabledColor: Argb;
  readonly cardColor: Argb;
  readonly dialogBackgroundColor: Argb;
  readonly canvasColor: Argb;
  readonly scaffoldBackgroundColor: Argb;
  readonly dividerColor: Argb;
}

/**
 * The given fields are spread last, so they win over the defaults. Primary brightness is not among
 * them: a theme with a dark primary colour has to override it on a copy, as deepPurpleTheme does.
 */
export function lightTheme(fields: Pick<AppTheme, 'platform' | 'fontFamily' | 'primarySwatch' | 'primaryColor' | 'accentColor' | 'accentColorBrightness'>): AppTheme {
  return {
    brightness: 'light',
    primaryColorBrightness: 'light',
    textColor: Colors.black87,
    hintColor: Colors.black54,
    buttonTextColor: Colors.black87,
    splashColor: 0x66c8c8c8,
    highlightColor: 0x66bcbcbc,
    errorColor: Colors.red700,
    disabledColor: Colors.black38,
    cardColor: Colors.white,
    dialogBackgroundColor: Colors.white,
    canvasColor: Colors.grey50,
    scaffoldBackgroundColor: Colors.grey50,
    dividerColor: Colors.black12,
    ...fields,
  };
}
