// Views hand their figures to the style sheets as CSS custom properties ("--pc-…").
import 'react';

declare module 'react' {
  interface CSSProperties {
    [name: `--${string}`]: string | number | undefined;
  }
}
