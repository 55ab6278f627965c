import type { RowInput } from '../../database/data_map';
import { logger } from '../../logger/logger';
import type { LocalFile } from '../../platform/local_file';
import { uuid } from '../../utils/uuid';
import { ErrorWithMessage } from '../../utils/action_result';
import { runInBackground } from '../../utils/background';
import type { Chat } from '../model/chat';
import type { ChatMessage, ChatMessageWire } from '../model/chat_message';
import {
  createChatMessage,
  createEmojiMessage,
  createFileMessage,
  createForwardMessage,
  createHistoryMessage,
  createImageMessage,
  createPlainTextMessage,
  createUrlMessage,
  typedMessageOf,
} from './chat_message_builders';
import { fileInfoOf, fileNameOf, imageInfoOf, inlineImageInfo, sendsInline, uploadedInfo } from '../model/attachment_info';
import { storeChatMessages } from '../messages/chat_messages_inbox';
import { ChatMessagesListStore } from '../messages/chat_messages_list_store';
import { ChatMessagesStore } from '../messages/chat_messages_store';
import { setChatReadReporter } from '../model/chat_read_report';
import * as chatActions from '../chats/chat_actions';
import { ChatsStore } from '../chats/chats_store';
import { getCurrentProfile, getCurrentUserID, onUserLogin } from '../session/current_user';
import type { Disposer } from '../events/events';
import { uploadFile } from './file_transfer';
import type { Member } from '../model/member';
import { MembersStore } from '../directory/members_store';
import { onMessagesSynced } from '../messages/messages_synced_event';
import { setSessionHooks } from '../session/session_hooks';
import { isJsonMap, type SocketMessage } from '../connection/socket_message';
import { SOCKET_CLOSE, sendRequest } from '../connection/socket_server';
import { Database } from '../stores/database';
import { Outbox } from './outbox';

const ownMember = (): Member | undefined => getCurrentProfile()?.member;

/**
 * The messaging service: every message the user sends, and the chat actions, which it hands on.
 * A sent message shows at once as a local copy, which the server's copy of the same gid replaces;
 * one that gets no answer is parked in the sending queue or marked unsent, never left "sending".
 * Until the server's copy arrives the message is also kept in the account's outbox, so that after
 * the page was closed the next login shows it in its chat again and sends it.
 */
export class IM {
  private static instance?: IM;

  /** Gid → message, in the order sent, of the messages waiting for the next login. */
  readonly sendingQueue = new Map<string, ChatMessage>();
  /** The pending messages of the account database open now; none before one opens. */
  private outbox?: Outbox;
  /** The hand-back of the outbox's stored messages after a login; the queue is sent after it. */
  private restoring: Promise<void> = Promise.resolve();
  private readonly stops: Disposer[];

  private constructor() {
    this.stops = [
      Database.onChange((event) => this.openOutbox(event.name)),
      onUserLogin(() => {
        this.restoring = settled(this.restorePending(), 'restoring the pending messages');
      }),
      onMessagesSynced(() => this.flushAfterRestore()),
      ChatMessagesStore.share().onChange((event) => {
        if (!event.delete) this.settleConfirmed(event.items);
      }),
    ];
    this.openOutbox(Database.share().name);
  }

  static get share(): IM {
    IM.instance ??= new IM();
    return IM.instance;
  }

  static resetForTesting(): void {
    for (const stop of IM.instance?.stops ?? []) stop();
    IM.instance = undefined;
  }

  // The chat actions are the chats' own; the service offers them to the screens by these names.
  createChatWithMembers(memberIDs: Iterable<number>, data: RowInput = {}): Promise<Chat | null> {
    return chatActions.createChatWithMembers(memberIDs, data);
  }

  createChat(chat: Chat): Promise<Chat> {
    return chatActions.createChat(chat);
  }

  joinChat(chat: Chat, join: boolean): Promise<Chat | null> {
    return chatActions.joinChat(chat, join);
  }

  exitChat(chat: Chat): Promise<Chat | null> {
    return chatActions.exitChat(chat);
  }

  renameChat(chat: Chat, options: { newName: string }): Promise<Chat> {
    return chatActions.renameChat(chat, options);
  }

  toggleChatStar(chat: Chat): Promise<Chat> {
    return chatActions.toggleChatStar(chat);
  }

  chatSetLastReadMessage(gid: string, messageID: number): Promise<boolean> {
    return chatActions.chatSetLastReadMessage(gid, messageID);
  }

  createChatMessage(map: Record<string, unknown>, { chat }: { chat?: Chat } = {}): ChatMessage {
    return createChatMessage(map, { chat });
  }

  /**
   * True when the user counted as online and the batch went to the socket; false when it was
   * queued, refused or empty. The local copies are stored before the request is written, so an
   * answer that comes at once still finds them.
   */
  sendChatMessages({ chat, messages }: { chat: Chat; messages: readonly ChatMessage[] }): boolean {
    const me = ownMember();
    if (!me || chat.isReadonly(me)) {
      logger.warning(`Cannot send message, because the chat(${chat.name ?? ''}) is readonly for current user(${me?.displayName ?? ''}).`);
      return false;
    }
    const online = getCurrentProfile()?.isOnline === true;
    const batch = messages.filter((message) => this.takeIntoBatch(message, chat, online));
    if (batch.length === 0) return false;
    chat.lastActiveTime = new Date();
    this.outbox?.keep(batch);
    storeChatMessages(batch, { putToDatabase: false });
    if (online) runInBackground(() => this.deliver(batch), logger, 'sending messages');
    return online;
  }

  /** Answers the same chat once the request has ended, whatever the answer holds. */
  async sendSocketMessageForChat(chat: Chat, wireMaps: readonly ChatMessageWire[]): Promise<Chat> {
    await requestSend(wireMaps);
    return chat;
  }

  sendTextMessage({ chat, content }: { chat: Chat; content: string | null | undefined }): boolean {
    const typed = typedMessageOf(content, (text) => MembersStore.share().guessMemberInCache(text));
    if (!typed) return false;
    if (typed.kind === 'emoji') return this.sendEmojiMessage({ chat, emojiShortname: typed.emojiShortname });
    if (typed.kind === 'url') return this.sendUrlMessage({ chat, url: typed.url });
    return this.sendPlainTextMessage({ chat, message: typed.message });
  }

  sendPlainTextMessage({ chat, message }: { chat: Chat; message: string }): boolean {
    return this.sendChatMessages({ chat, messages: [createPlainTextMessage({ chat, message })] });
  }

  sendEmojiMessage({ chat, emojiShortname }: { chat: Chat; emojiShortname: string }): boolean {
    return this.sendChatMessages({ chat, messages: [createEmojiMessage({ chat, emojiShortname })] });
  }

  sendUrlMessage({ chat, url }: { chat: Chat; url: string }): boolean {
    return this.sendChatMessages({ chat, messages: [createUrlMessage({ chat, url })] });
  }

  forwardMessage({ chat, originMessage }: { chat: Chat; originMessage: ChatMessage }): boolean {
    return this.sendChatMessages({ chat, messages: [createForwardMessage({ chat, originMessage })] });
  }

  sendMessagesHistory({ chat, historyMessages }: { chat: Chat; historyMessages: readonly ChatMessage[] }): boolean {
    return this.sendChatMessages({ chat, messages: [createHistoryMessage({ chat, historyMessages })] });
  }

  /** Below 10240 bytes the image travels inside the message; a larger one is uploaded first. */
  async sendImageMessage({ chat, file, gid }: { chat: Chat; file: LocalFile; gid?: string }): Promise<boolean> {
    if (!(await file.exists())) return false;
    const bytes = await file.readBytes();
    const messageGid = gid ?? uuid();
    const info = imageInfoOf({ name: fileNameOf(file.path), bytes, gid: messageGid, now: new Date() });
    const content = sendsInline(bytes.length) ? inlineImageInfo(info, bytes) : uploadedInfo(info, await this.upload(chat, file, bytes, info.name));
    return this.sendChatMessages({ chat, messages: [createImageMessage(content, { chat, gid: messageGid })] });
  }

  async sendFileMessage({ chat, file }: { chat: Chat; file: LocalFile }): Promise<boolean> {
    if (!(await file.exists())) return false;
    const bytes = await file.readBytes();
    const gid = uuid();
    const info = fileInfoOf({ name: fileNameOf(file.path), bytes, gid, now: new Date() });
    const content = uploadedInfo(info, await this.upload(chat, file, bytes, info.name));
    return this.sendChatMessages({ chat, messages: [createFileMessage(content, { chat, gid })] });
  }

  /**
   * Sends an unconfirmed message of the user again, the same gid and local copy. Offline a queued
   * message becomes unsent and any other joins the queue, so none is left "sending" with no request.
   */
  resendMessage(message: ChatMessage): boolean {
    if (!message.canResend(getCurrentUserID())) return false;
    const chat = ChatsStore.share().getChat(message.cgid ?? '');
    if (!chat) return false;
    const online = this.sendChatMessages({ chat, messages: [message] });
    if (online) this.sendingQueue.delete(message.gid);
    return true;
  }

  /** Resends the queue in the order it was filled once the user is online; the queue is then empty. */
  sendAllMessagesInQueue(): void {
    if (this.sendingQueue.size === 0 || getCurrentProfile()?.isOnline !== true) return;
    const queued = [...this.sendingQueue.values()];
    this.sendingQueue.clear();
    for (const message of queued) {
      if (!this.resendMessage(message)) this.stopSending([message]);
    }
  }

  /** The queued messages stay in the cache as unsent local messages. */
  clearSendingQueue(): void {
    const queued = [...this.sendingQueue.values()];
    this.sendingQueue.clear();
    this.markUnsent(queued);
  }

  deleteLocalMessage(message: ChatMessage): boolean {
    if (!message.canDelete(getCurrentUserID())) return false;
    this.sendingQueue.delete(message.gid);
    this.outbox?.drop([message.gid]);
    return ChatMessagesListStore.share().deleteLocalMessage(message.gid);
  }

  /** True when the server accepted the retraction; its "messageretract" answer has been stored by then. */
  async retractChatMessage(message: ChatMessage): Promise<boolean> {
    if (!message.canRetract(getCurrentUserID())) return false;
    const wire = { ...message.plainServer, deleted: true };
    const reply = await sendRequest('messageRetract', [[wire]]);
    return reply.isSuccess;
  }

  /** The "data" of an accepted upload; anything else fails with "FILE_SEND_FAIL". */
  private async upload(chat: Chat, file: LocalFile, bytes: Uint8Array, name: string): Promise<Record<string, unknown>> {
    const profile = getCurrentProfile();
    if (!profile) throw new ErrorWithMessage('FILE_SEND_FAIL');
    const reply = await uploadFile({ path: file.path, bytes }, { gid: chat.gid, userID: profile.id }, name, profile);
    const data = reply.data;
    if (reply.result !== 'success' || !isJsonMap(data)) throw new ErrorWithMessage('FILE_SEND_FAIL');
    return data;
  }

  /** Flags, queues or skips one message of a batch; false when it belongs to another chat. */
  private takeIntoBatch(message: ChatMessage, chat: Chat, online: boolean): boolean {
    const cgid = message.cgid;
    if (cgid === undefined) message.setData('cgid', chat.gid);
    else if (cgid !== chat.gid) return false;
    if (message.getData('user') === undefined) message.setData('user', getCurrentUserID());
    if (online) message.sending = true;
    else if (this.sendingQueue.delete(message.gid)) message.markUnsending();
    else {
      this.sendingQueue.set(message.gid, message);
      message.sending = true;
    }
    return true;
  }

  /**
   * The answer replaced every confirmed local copy; what is still waiting afterwards was refused or
   * never reached the server. Unanswered for want of a connection, it waits for the next login.
   */
  private async deliver(batch: readonly ChatMessage[]): Promise<void> {
    let answered: boolean;
    try {
      answered = (await requestSend(batch.map((message) => message.plainServer))).result !== null;
    } catch (error) {
      this.settleUnanswered(batch, error instanceof ErrorWithMessage && error.message === SOCKET_CLOSE);
      throw error;
    }
    for (const message of batch) this.sendingQueue.delete(message.gid);
    this.settleUnanswered(batch, !answered);
  }

  private settleUnanswered(batch: readonly ChatMessage[], disconnected: boolean): void {
    const lists = ChatMessagesListStore.share();
    const waiting = batch.filter((message) => message.isLocal && lists.isWaitingForServer(message.gid));
    if (waiting.length === 0) return;
    if (!disconnected) {
      this.stopSending(waiting);
      return;
    }
    for (const message of waiting) this.sendingQueue.set(message.gid, message);
    logger.info(`${waiting.length} message(s) wait for the next login`);
  }

  /** Unsent here and in the outbox, where the user's resend or delete finds it after a restart too. */
  private stopSending(messages: readonly ChatMessage[]): void {
    this.markUnsent(messages);
    this.outbox?.update(messages);
  }

  private markUnsent(messages: readonly ChatMessage[]): void {
    if (messages.length === 0) return;
    for (const message of messages) message.markUnsending();
    ChatMessagesStore.share().emitChanges([...messages]);
  }

  /** A reconnection opens the same manager again and keeps the outbox; another database gets its own. */
  private openOutbox(name: string | undefined): void {
    const manager = Database.share().dbManager;
    if (!manager || manager.name !== name || this.outbox?.manager === manager) return;
    this.outbox = new Outbox(manager);
  }

  /**
   * Shows the messages left pending when the page closed in their chats again, after the chats of
   * the database are in; the sending ones go to the head of the queue, which is sent after the
   * login sync. A message whose server copy came meanwhile, or whose chat is unknown, stays out.
   */
  private async restorePending(): Promise<void> {
    const outbox = this.outbox;
    if (!outbox) return;
    const stored = await outbox.takeStored();
    if (stored.length === 0) return;
    const chats = ChatsStore.share();
    await chats.whenLoadedFromDatabase();
    if (outbox !== this.outbox) return;
    const restored = stored.filter((message) => outbox.has(message.gid) && this.hasChat(message));
    if (restored.length === 0) return;
    this.queueFirst(restored.filter((message) => message.sending));
    storeChatMessages(restored, { putToDatabase: false });
    logger.info(`${restored.length} pending message(s) are back in their chats`);
  }

  private hasChat(message: ChatMessage): boolean {
    if (ChatsStore.share().getChat(message.cgid ?? '')) return true;
    logger.warning(`The pending message ${message.gid} waits: its chat ${message.cgid ?? ''} is unknown`);
    return false;
  }

  private queueFirst(messages: readonly ChatMessage[]): void {
    const later = [...this.sendingQueue.values()];
    this.sendingQueue.clear();
    for (const message of [...messages, ...later]) this.sendingQueue.set(message.gid, message);
  }

  private async flushAfterRestore(): Promise<void> {
    await this.restoring;
    this.sendAllMessagesInQueue();
  }

  /** A server copy ends the wait of its gid: nothing of it is left to send. */
  private settleConfirmed(stored: readonly ChatMessage[]): void {
    if (this.sendingQueue.size === 0 && (this.outbox?.isEmpty ?? true)) return;
    const confirmed = stored.filter((message) => message.isNotLocal).map((message) => message.gid);
    if (confirmed.length === 0) return;
    for (const gid of confirmed) this.sendingQueue.delete(gid);
    this.outbox?.drop(confirmed);
  }
}

/** The work's failure is logged; the promise answered settles either way. */
async function settled(work: Promise<void>, what: string): Promise<void> {
  try {
    await work;
  } catch (error) {
    logger.warning(`${what} failed`, error);
  }
}

function requestSend(wireMaps: readonly ChatMessageWire[]): Promise<SocketMessage> {
  return sendRequest('messageSend', [wireMaps]);
}

/** Read positions are reported and the sending queue emptied through the one service, made on first use. */
export function installIM(): void {
  setChatReadReporter((gid, messageID) => IM.share.chatSetLastReadMessage(gid, messageID));
  setSessionHooks({ clearSendingQueue: () => IM.share.clearSendingQueue() });
}
