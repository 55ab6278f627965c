import type { ReactNode } from 'react';
import type { AppTheme } from './app_theme';
import { ThemeX } from './theme_x';
import { themeVariables } from './theme_variables';
import '../toolkit.css';

/** Gives everything inside the theme's custom properties; the application's theme unless another is given. */
export function ThemeScope({ theme, children, fill = false }: { theme?: AppTheme; children?: ReactNode; fill?: boolean }): ReactNode {
  const themeX = ThemeX.of();
  return (
    <div className={fill ? 'tk-theme tk-theme-fill' : 'tk-theme'} style={themeVariables(theme ?? themeX.theme, themeX.swatch)}>
      {children}
    </div>
  );
}
