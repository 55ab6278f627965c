import type { ReactNode } from 'react';
import './app_logo.css';

const BRAND = '佩佩';

/** The application's mark, 140 × 52: white on the login screen's colour, coloured elsewhere. */
export function AppLogo({ inverse = false }: { inverse?: boolean }): ReactNode {
  return (
    <div className={`pc-app-logo${inverse ? ' pc-app-logo-inverse' : ''}`} role="img" aria-label={BRAND}>
      <span className="pc-app-logo-mark">佩</span>
      <span className="pc-app-logo-name">{BRAND}</span>
    </div>
  );
}
