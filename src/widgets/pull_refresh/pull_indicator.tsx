import type { ReactNode } from 'react';
import { Spinner } from '../loading_dialog/spinner';
import { useStoreVersion } from '../store_hooks/use_store';
import { PULL_THRESHOLD, type PullState } from './pull_state';
import './pull_refresh.css';

const ARC_RADIUS = 9;
const ARC_LENGTH = 2 * Math.PI * ARC_RADIUS;
/** A full pull draws this much of the circle, so the arc reads as "almost there" until let go. */
const ARC_SHARE = 0.8;

function PullArc({ progress }: { progress: number }): ReactNode {
  return (
    <svg className="tk-pull-arc" viewBox="0 0 24 24" style={{ transform: `rotate(${progress * 270}deg)` }}>
      <circle cx={12} cy={12} r={ARC_RADIUS} strokeDasharray={`${progress * ARC_SHARE * ARC_LENGTH} ${ARC_LENGTH}`} />
    </svg>
  );
}

/**
 * The indicator of a pull-to-refresh, standing first in the scrolling element: it comes down from
 * above the top as the list is pulled, its arc fills up to the threshold, and it spins while the
 * refresh runs.
 */
export function PullIndicator({ state }: { state: PullState }): ReactNode {
  useStoreVersion(state);
  const { phase, distance } = state;
  return (
    <div className="tk-pull-slot" data-pull-phase={phase}>
      {phase !== 'idle' && (
        <div className={`tk-pull-indicator tk-pull-${phase}`} style={{ transform: `translate(-50%, ${distance}px)` }}>
          {phase === 'refreshing' ? <Spinner /> : <PullArc progress={Math.min(distance / PULL_THRESHOLD, 1)} />}
        </div>
      )}
    </div>
  );
}
