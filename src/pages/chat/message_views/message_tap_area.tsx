import type { ReactNode } from 'react';
import { useLongPress, type LongPressHandlers } from '../../../widgets/long_press/long_press';
import './card_message_views.css';

export interface MessageTapAreaProps {
  onLongPress: () => void;
  /** Without it the area does not react to taps. */
  onTap?: () => void;
  className?: string;
  /** Given the guard that keeps the tap ending a long press from reaching a view inside. */
  children: ReactNode | ((tap: LongPressHandlers['tap']) => ReactNode);
}

/** The tap area with 8 px corners that a message's content lies in. */
export function MessageTapArea({ onTap, onLongPress, className, children }: MessageTapAreaProps): ReactNode {
  const { tap, ...handlers } = useLongPress(onLongPress);
  return (
    <div className={className ? `pc-message-tap ${className}` : 'pc-message-tap'} data-tappable={onTap !== undefined} {...handlers} onClick={onTap ? tap(onTap) : undefined}>
      {typeof children === 'function' ? children(tap) : children}
    </div>
  );
}
