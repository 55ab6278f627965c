import type { ReactNode } from 'react';
import type { Member } from '../../core/model/member';
import { MemberStatus } from '../../core/model/member';
import { greyOut } from '../../utils/color_helper';
import { getColorFromCode } from '../../utils/skin';
import { Icon } from '../../widgets/icons/icon';
import { iconOfCodePoint } from '../../widgets/icons/icon_paths';
import { UnsafeCachedNetworkImage } from '../../widgets/network_image/unsafe_cached_network_image';
import './member_avatar.css';

const DEFAULT_GLYPH = iconOfCodePoint(0xf004) ?? 'account';

/**
 * The first character a reader sees of the name, upper-cased: a whole grapheme, so a character
 * outside the basic plane or a composed emoji is never cut in half.
 */
export function avatarInitial(name: string): string {
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toUpperCase();
}

/** The real name when there is one, else the account; empty when the member has neither. */
export function avatarName(member: Member): string {
  return member.realname || member.account || '';
}

export interface MemberAvatarProps {
  member: Member;
  size: number;
  /** Draws the avatar grey while the member is offline. */
  greyOffline?: boolean;
}

function Disc({ size, color, children }: { size: number; color: string; children?: ReactNode }): ReactNode {
  return (
    <span className="pc-avatar" style={{ width: size, height: size, background: color }}>
      {children}
    </span>
  );
}

function NameAvatar({ member, size }: { member: Member; size: number }): ReactNode {
  const color = getColorFromCode(member.id).toCss();
  const name = avatarName(member);
  if (name === '') {
    return (
      <Disc size={size} color={color}>
        <Icon name={DEFAULT_GLYPH} size={size / 2} />
      </Disc>
    );
  }
  return (
    <Disc size={size} color={color}>
      <span className="pc-avatar-initial" style={{ fontSize: Math.floor(size / 2) }}>
        {avatarInitial(name)}
      </span>
    </Disc>
  );
}

/** A member's circular avatar: the picture, else the name's first character on the member's colour, else the default glyph. */
export function MemberAvatar({ member, size, greyOffline = false }: MemberAvatarProps): ReactNode {
  const url = member.avatar;
  const avatar = url ? (
    <Disc size={size} color="#eeeeee">
      <UnsafeCachedNetworkImage
        imageUrl={url}
        width={size}
        height={size}
        fit="cover"
        errorWidget={() => <NameAvatar member={member} size={size} />}
      />
    </Disc>
  ) : (
    <NameAvatar member={member} size={size} />
  );
  const grey = greyOffline && member.status === MemberStatus.offline;
  return (
    <span className="pc-avatar-frame" style={{ width: size, height: size, filter: grey ? greyOut() : undefined }} data-member-avatar={member.id}>
      {avatar}
    </span>
  );
}
