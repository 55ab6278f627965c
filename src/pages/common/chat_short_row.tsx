import type { ReactNode } from 'react';
import type { Chat } from '../../core/model/chat';
import { getColorFromCode } from '../../utils/skin';
import { avatarInitial } from './member_avatar';
import './chat_short_row.css';

const AVATAR_SIZE = 40;

/** A chat as the address book and the search list it: its avatar and its title, without the last message. */
export function ChatShortRow({ chat, onTap }: { chat: Chat; onTap?: (chat: Chat) => void }): ReactNode {
  const name = chat.name ?? '';
  return (
    <div className="pc-chat-row" role="button" data-chat-gid={chat.gid} onClick={onTap ? () => onTap(chat) : undefined}>
      <span className="pc-avatar pc-chat-row-avatar" style={{ width: AVATAR_SIZE, height: AVATAR_SIZE, background: getColorFromCode(chat.id).toCss() }}>
        <span className="pc-avatar-initial" style={{ fontSize: AVATAR_SIZE / 2 }}>
          {avatarInitial(name)}
        </span>
      </span>
      <span className="pc-chat-row-title">{name}</span>
    </div>
  );
}
