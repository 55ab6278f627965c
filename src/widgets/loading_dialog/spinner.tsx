import type { ReactNode } from 'react';

/** The circular progress spinner, 36 px with a stroke of 4. */
export function Spinner(): ReactNode {
  return (
    <svg className="tk-spinner" viewBox="0 0 36 36" role="progressbar" aria-busy="true">
      <circle cx={18} cy={18} r={16} />
    </svg>
  );
}
