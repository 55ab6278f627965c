import type { CSSProperties, ReactNode } from 'react';

export interface CardRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

/** The bubble of a message: a flat card with the given corners; without a colour the theme's card colour. */
export function MessgeCard({ color, radii, style, children }: { color?: string; radii: CardRadii; style?: CSSProperties; children: ReactNode }): ReactNode {
  const { topLeft, topRight, bottomRight, bottomLeft } = radii;
  return (
    <div
      className="cm-card"
      style={{ ...style, background: color ?? 'var(--tk-card)', borderRadius: `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px` }}
    >
      {children}
    </div>
  );
}
