/** The order of every chat list; keys with a leading "-" are reversed. */
export const CHAT_ORDER = 'isSystem,star,hide,-lastActiveTime,notice,mute,online,-createdDate,name,-id';

/** What the chat order reads of a chat. */
export interface OrderedChat {
  readonly isSystem: boolean;
  readonly star: boolean;
  readonly hidden: boolean;
  readonly lastActiveTime: Date | undefined;
  readonly noticeCount: number;
  readonly mute: boolean;
  readonly id: number;
}

/** The keys of the order that the chat itself answers; the others compare the data values. */
export function compareChatOrderKey(name: string, a: OrderedChat, b: OrderedChat): number | undefined {
  switch (name) {
    case 'isSystem':
      return flag(b.isSystem) - flag(a.isSystem);
    case 'star':
      return flag(b.star) - flag(a.star);
    case 'hide':
      return flag(a.hidden) - flag(b.hidden);
    case 'lastActiveTime':
      return activeTime(a) - activeTime(b);
    case 'notice':
      return b.noticeCount - a.noticeCount;
    case 'mute':
      return flag(a.mute) - flag(b.mute);
    case 'id':
      return a.id - b.id;
    default:
      return undefined;
  }
}

function flag(value: boolean): number {
  return value ? 1 : 0;
}

function activeTime(chat: OrderedChat): number {
  return chat.lastActiveTime?.getTime() ?? 0;
}
