import { currentPlatform } from '../../platform/platform';
import { lightTheme, type AppTheme } from './app_theme';
import { Colors, type Swatch } from './colors';

const IOS_FONT = 'PingFang SC';

let instance: ThemeX | undefined;

/** The application's single theme and the deep purple swatch screens read for highlights. */
export class ThemeX {
  readonly swatch: Swatch = Colors.deepPurple;

  private constructor(readonly theme: AppTheme) {}

  /**
   * The one instance, built on the first call. Only that call chooses the font: with a view
   * context on iOS the iOS font, otherwise the platform's default, for the life of the process.
   */
  static of(context?: object): ThemeX {
    if (instance) return instance;
    const platform = currentPlatform();
    const fontFamily = context !== undefined && platform === 'ios' ? IOS_FONT : undefined;
    instance = new ThemeX(
      lightTheme({
        platform,
        fontFamily,
        primarySwatch: Colors.purple,
        primaryColor: Colors.grey100,
        accentColor: 0xff9958dc,
        accentColorBrightness: 'dark',
      }),
    );
    return instance;
  }

  /** The look of the login and contact pages: light, with the deep purple as a dark primary colour. */
  get deepPurpleTheme(): AppTheme {
    return { ...this.theme, brightness: 'light', primaryColorBrightness: 'dark', primaryColor: this.swatch.primary };
  }

  static resetForTesting(): void {
    instance = undefined;
  }
}
