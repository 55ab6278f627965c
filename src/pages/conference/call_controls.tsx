/*
 * Draws one control of a call as a button with a coloured disc, an icon and a caption. Whether it
 * can be used follows from the presence of a press handler alone.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../widgets/icons/icon';
import type { IconName } from '../../widgets/icons/icon_paths';

export interface CallButtonProps {
  title: string;
  icon: IconName;
  iconColor?: string;
  backColor?: string;
  iconSize?: number;
  /** Without it the control is dimmed. */
  onPressed?: () => void;
  /**
   * Goes into the data-control attribute to identify the button in the page; the user sees the
   * title instead.
   */
  name: string;
}

/** A round filled control with its title under it. */
export function CallButton({ title, icon, iconColor, backColor, iconSize = 32, onPressed, name }: CallButtonProps): ReactNode {
  // One flag drives the dimmed class, the disabled attribute and the icon colour: a given icon
  // colour is dropped while dimmed, and an enabled control without one gets white.
  const dimmed = onPressed === undefined;
  return (
    <button type="button" className={dimmed ? 'cf-call-button cf-dimmed' : 'cf-call-button'} data-control={name} disabled={dimmed} onClick={onPressed}>
      <span className="cf-call-button-disc" style={backColor ? { background: backColor } : undefined}>
        <Icon name={icon} size={iconSize} color={dimmed ? undefined : (iconColor ?? '#ffffff')} />
      </span>
      <span className="cf-call-button-title">{title}</span>
    </button>
  );
}
