import type { ReactNode } from 'react';
import { useMessagePress } from './message_press';
import './special_message_views.css';

/** The tap area with 8 px corners that a message's content lies in; it reacts to taps only with `onTap`. */
export function MessageTapArea({ onTap, onLongPress, className, children }: { onTap?: () => void; onLongPress?: () => void; className?: string; children?: ReactNode }): ReactNode {
  const press = useMessagePress({ onTap, onLongPress });
  return (
    <div className={className ? `pc-message-tap ${className}` : 'pc-message-tap'} data-tappable={onTap !== undefined} {...press}>
      {children}
    </div>
  );
}
