/*
 * Turns a conference status and an avatar size into a round mark with a white icon. The
 * measurements come from the figures function, and their kind picks one of two shapes: a rippling
 * disc or a bordered ring. Both carry the status name as a data attribute.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../widgets/icons/icon';
import { RipplesButton } from '../../widgets/ripples_button/ripples_button';
import { conferenceAvatarFigures, SHADE } from './conference_avatar_figures';
import './conference_badge.css';

/** The round mark laid over a chat's avatar that shows its conference's status for the user. */
export function ConferenceAvatar({ statusName, size }: { statusName: string; size: number }): ReactNode {
  const figures = conferenceAvatarFigures(statusName, size);
  const icon = <Icon name={figures.icon} size={figures.iconSize} color="#ffffff" />;
  if (figures.kind === 'ripples') {
    // The figures give a radius, so the width is twice that, 22 for a radius of 11; with the
    // radius as corner rounding the square becomes a circle.
    const disc = figures.discRadius * 2;
    // The outer box fixes the space taken in the layout. The scale is a CSS transform, which
    // enlarges the ripples visually without pushing neighbours aside.
    return (
      <span className="cf-mark" data-conference-avatar={statusName} style={{ width: figures.box, height: figures.box }}>
        <span className="cf-mark-ripples" style={{ transform: `scale(${figures.scale})` }}>
          <RipplesButton
            size={figures.ripplesSize}
            color={0xff66adff}
            child={
              <span className="cf-mark-disc" style={{ width: disc, height: disc, borderRadius: figures.discRadius, background: SHADE }}>
                {icon}
              </span>
            }
          />
        </span>
      </span>
    );
  }
  // The ring has no inner wrapper: border, margin and shade sit on the same element that holds the
  // icon.
  return (
    <span
      className="cf-mark cf-mark-ring"
      data-conference-avatar={statusName}
      style={{ width: figures.diameter, height: figures.diameter, margin: figures.margin, border: `${figures.border}px solid ${figures.borderColor}`, background: SHADE }}
    >
      {icon}
    </span>
  );
}
