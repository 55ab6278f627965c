import { useRef, type ReactNode, type RefObject, type UIEventHandler } from 'react';
import { PullIndicator } from '../../widgets/pull_refresh/pull_indicator';
import { usePullToRefresh } from '../../widgets/pull_refresh/use_pull_to_refresh';
import './pull_to_refresh.css';

export interface PullToRefreshProps {
  className?: string;
  /** Its indicator spins until what this answers settles. */
  onRefresh: () => unknown;
  onScroll?: UIEventHandler<HTMLDivElement>;
  /** The scrolling element, for content that draws only what is on screen. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  children?: ReactNode;
}

/** A scrolling area that can always be pulled; a pull past the indicator's threshold calls `onRefresh`. */
export function PullToRefresh({ className, onRefresh, onScroll, scrollRef, children }: PullToRefreshProps): ReactNode {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const ref = scrollRef ?? ownRef;
  const pull = usePullToRefresh(ref, onRefresh);
  return (
    <div ref={ref} className={className ? `pc-pull ${className}` : 'pc-pull'} onScroll={onScroll}>
      <PullIndicator state={pull} />
      <div className="pc-pull-content">{children}</div>
    </div>
  );
}
