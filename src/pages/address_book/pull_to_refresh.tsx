import { useRef, type ReactNode } from 'react';

const PULL_DISTANCE = 60;

/** A scrolling area that can always be pulled; a pull of 60 px down from the top calls `onRefresh`. */
export function PullToRefresh({ className, onRefresh, children }: { className?: string; onRefresh: () => void; children?: ReactNode }): ReactNode {
  const start = useRef<number | undefined>(undefined);
  return (
    <div
      className={className ? `ab-pull ${className}` : 'ab-pull'}
      onTouchStart={(event) => {
        start.current = event.currentTarget.scrollTop <= 0 ? event.touches[0].clientY : undefined;
      }}
      onTouchEnd={(event) => {
        const from = start.current;
        start.current = undefined;
        if (from !== undefined && event.changedTouches[0].clientY - from >= PULL_DISTANCE) onRefresh();
      }}
    >
      <div className="ab-pull-content">{children}</div>
    </div>
  );
}
