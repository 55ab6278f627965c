import type { AppTheme } from './app_theme';
import { Colors, cssColor } from './colors';

// The emoji face (toolkit.css) comes first: it covers only emoji code points, and without it the
// system font's own black-and-white emoji would win over the colour ones.
const DEFAULT_FONT = '"tk-emoji", system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif';

/** The theme as the CSS custom properties the toolkit's styles read. */
export function themeVariables(theme: AppTheme, swatch: { shade(shade: 50 | 500): number }): Record<string, string> {
  return {
    '--tk-font': theme.fontFamily ? `"tk-emoji", "${theme.fontFamily}", ${DEFAULT_FONT}` : DEFAULT_FONT,
    '--tk-primary': cssColor(theme.primaryColor),
    '--tk-on-primary': cssColor(theme.primaryColorBrightness === 'dark' ? Colors.white : Colors.black87),
    '--tk-primary-swatch': cssColor(theme.primarySwatch.primary),
    '--tk-accent': cssColor(theme.accentColor),
    '--tk-text': cssColor(theme.textColor),
    '--tk-hint': cssColor(theme.hintColor),
    '--tk-button-text': cssColor(theme.buttonTextColor),
    '--tk-splash': cssColor(theme.splashColor),
    '--tk-highlight': cssColor(theme.highlightColor),
    '--tk-error': cssColor(theme.errorColor),
    '--tk-disabled': cssColor(theme.disabledColor),
    '--tk-card': cssColor(theme.cardColor),
    '--tk-dialog': cssColor(theme.dialogBackgroundColor),
    '--tk-canvas': cssColor(theme.canvasColor),
    '--tk-scaffold': cssColor(theme.scaffoldBackgroundColor),
    '--tk-divider': cssColor(theme.dividerColor),
    '--tk-swatch-50': cssColor(swatch.shade(50)),
    '--tk-swatch-500': cssColor(swatch.shade(500)),
  };
}
