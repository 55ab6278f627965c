import { textOf } from '../../utils/cast';
import { Chat } from '../model/chat';
import { SERVER_CHAT, SERVER_MESSAGE, takeServerRecord, takeServerRecords } from '../model/server_records';
import { storeChatMessages } from './chat_messages_inbox';
import { ChatsStore } from '../chats/chats_store';
import type { HandlerContext, ServerHandler, ServerHandlerTable } from '../connection/server_handler';
import type { JsonMap, SocketMessage } from '../connection/socket_message';
import {
  handleConferenceClose,
  handleConferenceCreate,
  handleConferenceJoin,
  handleConferenceLeave,
  handleSyncConferences,
} from '../conference/conference_server';

/** The data map of a successful message, unless empty. */
function successData(message: SocketMessage): JsonMap | undefined {
  if (!message.isSuccess) return undefined;
  const data = message.dataObject;
  return data && Object.keys(data).length > 0 ? data : undefined;
}

/** The member ids of a list or a set; absent for anything else. */
function memberIdsOf(value: unknown): Set<number> | undefined {
  if (!Array.isArray(value) && !(value instanceof Set)) return undefined;
  return new Set([...(value as Iterable<unknown>)].filter((id): id is number => Number.isInteger(id)));
}

/** The method a record batch came with, for the log line of what was dropped. */
function sourceOf(message: SocketMessage): string {
  return message.method ?? 'null';
}

/** A chat gid of a data map: a text that is not empty. */
function chatGidOf(data: JsonMap): string | undefined {
  const gid = textOf(data.gid);
  return gid === '' ? undefined : gid;
}

function chatGetList(message: SocketMessage): SocketMessage {
  const data = message.isSuccess ? message.dataArray : null;
  if (data && data.length > 0) ChatsStore.share().syncRemoteChats(data);
  return message;
}

/** Messages sent, retracted or changed, by this client or another: stored and written, `unread` absent. */
function messageSend(message: SocketMessage): SocketMessage {
  const data = message.isSuccess ? message.dataArray : null;
  if (!data || data.length === 0) return message;
  const records = takeServerRecords(SERVER_MESSAGE, data, sourceOf(message));
  if (records.length > 0) storeChatMessages(records);
  return message;
}

const syncNotifications = messageSend;

/** Acts on any data map that is a chat, its fields taken as they are. */
function chatCreate(message: SocketMessage): SocketMessage {
  const data = message.isSuccess ? message.dataObject : null;
  const record = data && takeServerRecord(SERVER_CHAT, data, sourceOf(message));
  if (!record) return message;
  const chat = Chat.fromJSON(record);
  message.setExtra('chat', chat);
  ChatsStore.share().store([chat]);
  return message;
}

function chatDismiss(message: SocketMessage): SocketMessage {
  const data = successData(message);
  const record = data && takeServerRecord(SERVER_CHAT, data, sourceOf(message));
  if (record) ChatsStore.share().store([Chat.fromJSON(record)]);
  return message;
}

/**
 * A handler that changes one value of a known chat; `apply` answers false when the data leaves the
 * chat as it is and nothing more is done.
 */
function chatChange(apply: (chat: Chat, data: JsonMap) => boolean): ServerHandler {
  return (message: SocketMessage): SocketMessage => {
    const data = successData(message);
    const gid = data && chatGidOf(data);
    if (!data || gid === undefined) return message;
    const store = ChatsStore.share();
    const chat = store.getChat(gid);
    if (!chat || !apply(chat, data)) return message;
    message.setExtra('chat', chat);
    store.store([chat]);
    return message;
  };
}

function copyFlag(key: string): ServerHandler {
  return chatChange((chat, data) => {
    const value = data[key];
    if (typeof value !== 'boolean') return false;
    chat.setData(key, value);
    return true;
  });
}

const chatRename = chatChange((chat, data) => {
  const name = data.name;
  if (typeof name !== 'string' || name === chat.name) return false;
  chat.name = name;
  return true;
});

/** A lower id than the chat's read position leaves it, yet the chat is stored and attached. */
const chatSetLastReadMessage = chatChange((chat, data) => {
  const id = data.id;
  if (!Number.isInteger(id)) return false;
  chat.lastReadMessage = id as number;
  return true;
});

/** A chat the user is no longer a member of leaves the store and the database. */
function chatSetMembers(message: SocketMessage, { profile }: HandlerContext): SocketMessage {
  const data = successData(message);
  const gid = data && chatGidOf(data);
  const members = data && memberIdsOf(data.members);
  if (!data || gid === undefined || !members) return message;
  const store = ChatsStore.share();
  let chat = store.getChat(gid);
  if (chat) {
    chat.deleted = false;
    chat.setMembers(members);
  } else {
    const record = takeServerRecord(SERVER_CHAT, data, sourceOf(message));
    if (!record) return message;
    chat = Chat.fromJSON(record);
  }
  if (chat.isMember(profile?.member.id ?? 0)) store.store([chat]);
  else store.removeChat(gid);
  message.setExtra('chat', chat);
  return message;
}

/** The messaging core's handlers of the server's chat and message notifications. */
export const imServerHandlers: ServerHandlerTable = new Map<string, ServerHandler>([
  ['chatgetlist', chatGetList],
  ['chatcreate', chatCreate],
  ['messagesend', messageSend],
  ['messageretract', messageSend],
  ['messageupdate', messageSend],
  ['chatstar', copyFlag('star')],
  ['chatrename', chatRename],
  ['chatjoin', chatSetMembers],
  ['chatleave', chatSetMembers],
  ['chatkick', chatSetMembers],
  ['chatinvite', chatSetMembers],
  ['chatdismiss', chatDismiss],
  ['syncnotifications', syncNotifications],
  ['conferencecreate', handleConferenceCreate],
  ['conferenceclose', handleConferenceClose],
  ['conferencejoin', handleConferenceJoin],
  ['conferenceleave', handleConferenceLeave],
  ['syncconferences', handleSyncConferences],
  ['chatsetvisibility', copyFlag('public')],
  ['chatmute', copyFlag('mute')],
  ['chatsetlastreadmessage', chatSetLastReadMessage],
]);
