/*
 * Draws the round picture of a chat at a given size: the other member's avatar for a one-to-one
 * chat, a coloured circle with a letter or an icon for the rest. The plain form is that picture in
 * a padded span, and the decorated form adds a conference mark and a star. The conference status
 * comes through a subscription that runs only when asked for, and the member's avatar redraws with
 * the members store.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { MembersStore } from '../../core/directory/members_store';
import type { Chat } from '../../core/model/chat';
import { Icon } from '../../widgets/icons/icon';
import type { IconName } from '../../widgets/icons/icon_paths';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { MemberAvatar } from '../common/member_avatar';
import { ConferenceAvatar } from '../conference/conference_avatar';
import { conferenceState } from './conference_state';
import './chats.css';

export interface ChatAvatarProps {
  chat: Chat;
  size: number;
  withDecorations?: boolean;
  /**
   * Shows something only together with withDecorations, as the plain form returns before the mark
   * is drawn.
   */
  showConferenceStatus?: boolean;
}

/**
 * A radius of half the size turns the square span into a circle: 40 px gets a radius of 20.
 */
function Circle({ size, color, children }: { size: number; color: string; children: ReactNode }): ReactNode {
  return (
    <span className="pc-chat-avatar-circle" style={{ width: size, height: size, borderRadius: size / 2, background: color }}>
      {children}
    </span>
  );
}

function Letter({ size, color, letter }: { size: number; color: string; letter: string }): ReactNode {
  return (
    <Circle size={size} color={color}>
      <span style={{ fontSize: Math.floor(size / 2) }}>{letter}</span>
    </Circle>
  );
}

function Glyph({ size, color, icon }: { size: number; color: string; icon: IconName }): ReactNode {
  return (
    <Circle size={size} color={color}>
      <Icon name={icon} size={Math.floor(size / 2)} color="#ffffff" />
    </Circle>
  );
}

function One2OneAvatar({ chat, size }: { chat: Chat; size: number }): ReactNode {
  const store = MembersStore.share();
  // Runs before the early return, because React needs the same hooks in the same order on each
  // render.
  useStoreVersion(store);
  // Until the other member's id is known, a circle without a letter holds the place.
  if (chat.otherMemberID === undefined) return <Letter size={size} color="#66adff" letter="" />;
  return <MemberAvatar member={store.getMember(chat.otherMemberID)} size={size} greyOffline />;
}

/**
 * The first matching kind wins, so the order of the tests decides for a chat that fits two of
 * them. Whatever is left is drawn as a group, with one colour for public chats and another for the
 * rest.
 */
function Picture({ chat, size }: { chat: Chat; size: number }): ReactNode {
  if (chat.isOne2One) return <One2OneAvatar chat={chat} size={size} />;
  if (chat.isNotification) return <Letter size={size} color="#fc0f46" letter="佩" />;
  if (chat.isRobot) return <Glyph size={size} color="#767676" icon="robot" />;
  if (chat.isSystem) return <Glyph size={size} color="#a57ae6" icon="bell" />;
  return <Letter size={size} color={chat.public ? '#37c3a4' : '#66adff'} letter="群" />;
}

/** The status name of the chat's conference, kept across changes that bring no status. */
function useConferenceStatus(gid: string, follow: boolean): string | undefined {
  const [name, setName] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!follow) return undefined;
    const state = conferenceState();
    const look = (): void => {
      const status = state.statusNameOf(gid);
      if (status !== undefined) setName(status);
    };
    // A status that was there before the subscription is read here; the subscription then brings
    // the changes of this gid.
    look();
    return state.subscribe((cgid) => {
      if (cgid === gid) look();
    });
  }, [gid, follow]);
  return name;
}

/** The round picture of a chat, with its conference and star marks when decorated. */
export function ChatAvatar({ chat, size, withDecorations = false, showConferenceStatus = false }: ChatAvatarProps): ReactNode {
  // Called for both forms, since a hook may not sit behind the early return; with the flag off it
  // subscribes to nothing.
  const status = useConferenceStatus(chat.gid, showConferenceStatus);
  const picture = <Picture chat={chat} size={size} />;
  if (!withDecorations) {
    return (
      <span className="pc-chat-avatar" style={{ padding: 4 }} data-chat-avatar={chat.gid}>
        {picture}
      </span>
    );
  }
  // A system chat carries the star even when its star field is not set.
  const starred = chat.star || chat.isSystem;
  // The frame is 8 px larger than the picture, 4 px a side like the plain form's padding: 48 px
  // for a 40 px picture.
  return (
    <span className="pc-chat-avatar pc-chat-avatar-decorated" style={{ width: size + 8, height: size + 8 }} data-chat-avatar={chat.gid}>
      <span className="pc-chat-avatar-picture">{picture}</span>
      {status !== undefined && status !== 'closed' && <ConferenceAvatar statusName={status} size={size} />}
      {starred && (
        <span className="pc-chat-avatar-star" data-star="">
          <Icon name="star" size={14} color="#ffffff" />
        </span>
      )}
    </span>
  );
}
