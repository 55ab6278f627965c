import { useRef, type ReactNode, type UIEventHandler } from 'react';
import './pull_to_refresh.css';

const PULL_DISTANCE = 60;

export interface PullToRefreshProps {
  className?: string;
  onRefresh: () => void;
  onScroll?: UIEventHandler<HTMLDivElement>;
  children?: ReactNode;
}

/** A scrolling area that can always be pulled; a pull of 60 px down from the top calls `onRefresh`. */
export function PullToRefresh({ className, onRefresh, onScroll, children }: PullToRefreshProps): ReactNode {
  const start = useRef<number | undefined>(undefined);
  return (
    <div
      className={className ? `pc-pull ${className}` : 'pc-pull'}
      onScroll={onScroll}
      onTouchStart={(event) => {
        start.current = event.currentTarget.scrollTop <= 0 ? event.touches[0].clientY : undefined;
      }}
      onTouchEnd={(event) => {
        const from = start.current;
        start.current = undefined;
        if (from !== undefined && event.changedTouches[0].clientY - from >= PULL_DISTANCE) onRefresh();
      }}
    >
      <div className="pc-pull-content">{children}</div>
    </div>
  );
}
