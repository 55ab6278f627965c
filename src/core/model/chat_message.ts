import type { ColumnValues } from '../../database/column_values';
import { rowGet, type DataMap, type RowInput } from '../../database/data_map';
import { DBEntity } from '../../database/db_entity';
import { DBTable } from '../../database/db_table';
import type { EntityCompare } from '../../database/entity_sort';
import { chatMessageTable } from '../../database/schema';
import { isJsonMap, Kinds, type JsonMap } from '../../database/value_kind';
import { textOf } from '../../utils/cast';
import { uuid } from '../../utils/uuid';
import { NOTIFICATION_CHAT_GID } from './chat_gid';
import { createLocalMessageID, isLocalMessageID } from './local_message_id';
import {
  bulletinInfoOf,
  codeContentOf,
  decodeJsonObject,
  notificationContentOf,
  serverNotificationContentOf,
  type BulletinInfo,
  type ChatMessageCodeContent,
} from './message_content';

/** How long after sending the sender may still retract a message. */
const RETRACT_WINDOW_MS = 120_000;
/** A message this young counts as just created. */
const NEW_CREATE_WINDOW_MS = 1_500;

/** The message as the client sends it to the server. */
export interface ChatMessageWire {
  gid: string;
  cgid: string;
  type: string;
  contentType: string;
  content?: string;
  date: '';
  user: number;
  order: '';
}

/** The kinds and content a forward of a message carries. */
export interface ForwardedContent {
  type: string;
  contentType: string;
  content: string | undefined;
}

/** Turns a message's text into HTML; `markdown` tells whether the text is Markdown. */
export type MessageHtmlRenderer = (text: string | undefined, options: { markdown: boolean }) => string | null | undefined;

type ChatMessageClass<T extends ChatMessage> = new (data: DataMap | ColumnValues) => T;

/** One message of a chat. */
export class ChatMessage extends DBEntity {
  /** Set while the messaging service waits for the server to take the message. */
  sending = false;
  /** The decoded "content", boxed so that "not an object" is remembered too. */
  private decoded?: { readonly value: JsonMap | undefined };
  private emptyContent?: JsonMap;
  private code?: { readonly value: ChatMessageCodeContent | undefined };
  private html?: string;
  private cachedDate?: Date;
  /** Read on every comparison of a batch sort, so it is kept until the id changes. */
  private cachedId?: number;

  /** The table's entity factory; a notification's content is brought into its object form. */
  static create(map: RowInput): ChatMessage {
    const values = DBTable.toColumnValues(chatMessageTable, map);
    if (values.get('date') === undefined || values.get('date') === null) values.setColumn('date', new Date());
    if (isNotificationInput(map)) {
      values.setColumn('contentType', 'object');
      values.setColumn('content', JSON.stringify(notificationContentOf(notificationSource(map))));
    }
    return new ChatMessage(values);
  }

  /** A message from the server's data; a notification keeps the server's fields as its content, sent by user 0. */
  static fromJSON<T extends ChatMessage>(this: ChatMessageClass<T>, map: RowInput): T {
    const message = new this(DBTable.toColumnValues(chatMessageTable, map));
    if (!message.isNotification) return message;
    const source = asJsonObject(rowGet(map, 'data')) ?? recordOf(map);
    message.setData('content', JSON.stringify(serverNotificationContentOf(source)));
    message.setData('contentType', 'object');
    message.setData('user', 0);
    return message;
  }

  /** Sorts in place, by ascending id unless another order is given. */
  static override sort<E extends DBEntity>(list: E[], compare: EntityCompare<E> = () => undefined, orderBy = 'id'): E[] {
    return DBEntity.sort(list, compare, orderBy);
  }

  override onInit(): void {
    if (!this.has('gid')) this.initData('gid', uuid());
    if (!this.has('type')) this.initData('type', 'normal');
    if (!this.has('contentType')) this.initData('contentType', 'text');
    if (!this.has('id')) this.initData('id', createLocalMessageID());
  }

  override onUpdate(name?: string): void {
    if (name === undefined || name === 'content') {
      this.decoded = undefined;
      this.emptyContent = undefined;
      this.code = undefined;
      this.html = undefined;
    }
    if (name === undefined || name === 'date') this.cachedDate = undefined;
    if (name === undefined || name === 'id') this.cachedId = undefined;
  }

  get dbTable(): DBTable<DBEntity> {
    return chatMessageTable;
  }

  /** The server's id, or the local id until the server has the message; 0 when absent. */
  get id(): number {
    this.cachedId ??= this.getData('id', Kinds.int, 0);
    return this.cachedId;
  }

  get gid(): string {
    return this.getData('gid', Kinds.text, '');
  }

  get cgid(): string | undefined {
    return this.getData('cgid', Kinds.text);
  }

  get user(): number {
    return this.getData('user', Kinds.int, 0);
  }

  get senderID(): number {
    return this.user;
  }

  get date(): Date | undefined {
    this.cachedDate ??= this.getData('date', Kinds.date);
    return this.cachedDate;
  }

  get type(): string {
    return this.getData('type', Kinds.text, 'normal');
  }

  get contentType(): string {
    return this.getData('contentType', Kinds.text, 'text');
  }

  get content(): string | undefined {
    return this.getData('content', Kinds.text);
  }

  /** The "data" value (bulletin, forwarding or notification information) when it is an object. */
  get messageData(): JsonMap | undefined {
    return this.getData('data', isJsonMap);
  }

  get deleted(): boolean {
    return this.getData('deleted', Kinds.bool, false);
  }

  get retracted(): boolean {
    return this.deleted && this.id > 0;
  }

  /** The cached id answers for all but an id that is no integer (read as 0), which counts as local. */
  get isLocal(): boolean {
    const id = this.id;
    return isLocalMessageID(id === 0 ? this.getData('id', Kinds.int) : id);
  }

  get isNotLocal(): boolean {
    return !this.isLocal;
  }

  get isSending(): boolean {
    return this.sending && this.isLocal;
  }

  markUnsending(): void {
    this.sending = false;
  }

  get isNotification(): boolean {
    return this.type === 'notify' || this.cgid === NOTIFICATION_CHAT_GID;
  }

  get isBroadcast(): boolean {
    return this.type === 'broadcast';
  }

  get isTextContent(): boolean {
    return this.isPlainTextContent || this.isMarkdownContent;
  }

  get isPlainTextContent(): boolean {
    return this.contentType === 'plain';
  }

  get isMarkdownContent(): boolean {
    return this.contentType === 'text';
  }

  get isObjectContent(): boolean {
    return this.contentType === 'object';
  }

  get isImageContent(): boolean {
    return this.contentType === 'image';
  }

  get isFileContent(): boolean {
    return this.contentType === 'file';
  }

  get isEmotionContent(): boolean {
    return this.contentType === 'emotion';
  }

  get isCodeContent(): boolean {
    return this.contentType === 'code';
  }

  get isGalleryContent(): boolean {
    return this.contentType === 'gallery';
  }

  get isNewCreate(): boolean {
    return this.ageAtMost(NEW_CREATE_WINDOW_MS);
  }

  isSendByMe(userID: number): boolean {
    return this.user === userID;
  }

  canRetract(userID: number): boolean {
    return this.isNotLocal && this.isSendByMe(userID) && this.ageAtMost(RETRACT_WINDOW_MS);
  }

  canResend(userID: number): boolean {
    return this.isLocal && this.isSendByMe(userID);
  }

  canDelete(userID: number): boolean {
    return this.canResend(userID);
  }

  /** Marks the message deleted when that user may delete it; otherwise nothing changes. */
  markDeleted(userID: number): void {
    if (this.canDelete(userID)) this.setData('deleted', true);
  }

  get objectContent(): JsonMap | undefined {
    return this.isObjectContent ? this.decodedContent : undefined;
  }

  get fileContent(): JsonMap | undefined {
    return this.isFileContent ? this.decodedContent : undefined;
  }

  get imageContent(): JsonMap | undefined {
    return this.isImageContent ? this.decodedContent : undefined;
  }

  get emotionContent(): JsonMap | undefined {
    return this.isEmotionContent ? this.decodedContent : undefined;
  }

  get codeContent(): ChatMessageCodeContent | undefined {
    if (!this.isCodeContent) return undefined;
    if (!this.code) {
      const object = this.decodedContent;
      this.code = { value: object ? codeContentOf(object) : undefined };
    }
    return this.code.value;
  }

  get galleryContent(): JsonMap | undefined {
    return this.isGalleryContent ? this.contentOrEmpty : undefined;
  }

  get isUrlObject(): boolean {
    const object = this.objectContent;
    return object?.type === 'url' && object.url !== undefined && object.url !== null;
  }

  get urlContent(): string | undefined {
    return this.isUrlObject ? textOf(this.objectContent?.url) : undefined;
  }

  get isHistoryObject(): boolean {
    const object = this.objectContent;
    return object?.type === 'history' && object.list !== undefined && object.list !== null;
  }

  get historyContent(): JsonMap | undefined {
    return this.isHistoryObject ? this.objectContent : undefined;
  }

  get notification(): JsonMap | undefined {
    return this.isNotification ? this.contentOrEmpty : undefined;
  }

  get notificationTitle(): string | undefined {
    return textOf(this.notification?.title);
  }

  get notificationSubtitle(): string | undefined {
    return textOf(this.notification?.subtitle);
  }

  get notificationContent(): string | undefined {
    return textOf(this.notification?.content);
  }

  get notificationUrl(): string | undefined {
    return textOf(this.notification?.url);
  }

  get notificationSender(): JsonMap | undefined {
    const sender = this.notification?.sender;
    return isJsonMap(sender) ? sender : undefined;
  }

  get notificationActions(): unknown[] | undefined {
    const actions = this.notification?.actions;
    return Array.isArray(actions) ? actions : undefined;
  }

  /** Present only for a bulletin message that is not deleted. */
  get bulletin(): BulletinInfo | undefined {
    if (this.type !== 'bulletin' || this.deleted) return undefined;
    return bulletinInfoOf(this.messageData);
  }

  /** The content's HTML, rendered once until the content changes. */
  renderHtmlContent(renderer: MessageHtmlRenderer): string {
    this.html ??= renderer(this.content, { markdown: this.isMarkdownContent }) ?? '';
    return this.html;
  }

  /** A forward carries the message's own kinds and content. */
  get forwardedContent(): ForwardedContent {
    return { type: this.type, contentType: this.contentType, content: this.content };
  }

  get plainServer(): ChatMessageWire {
    return {
      gid: this.gid,
      cgid: this.cgid ?? '',
      type: this.type,
      contentType: this.contentType,
      content: this.content,
      date: '',
      user: this.senderID,
      order: '',
    };
  }

  private has(name: string): boolean {
    return this.getData(name) !== undefined;
  }

  private ageAtMost(limitMs: number): boolean {
    const date = this.date;
    return date !== undefined && Date.now() - date.getTime() <= limitMs;
  }

  private get decodedContent(): JsonMap | undefined {
    this.decoded ??= { value: decodeJsonObject(this.content) };
    return this.decoded.value;
  }

  private get contentOrEmpty(): JsonMap {
    const object = this.decodedContent;
    if (object) return object;
    this.emptyContent ??= {};
    return this.emptyContent;
  }
}

chatMessageTable.bindEntity(ChatMessage, ChatMessage.create);

/** The messages by chat gid, the chats in the order of their first message, each chat's in the order given. */
export function groupByChat(messages: readonly ChatMessage[]): Map<string, ChatMessage[]> {
  const groups = new Map<string, ChatMessage[]>();
  for (const message of messages) {
    const cgid = message.cgid ?? '';
    const group = groups.get(cgid);
    if (group) group.push(message);
    else groups.set(cgid, [message]);
  }
  return groups;
}

function isNotificationInput(map: RowInput): boolean {
  return rowGet(map, 'cgid') === NOTIFICATION_CHAT_GID || rowGet(map, 'type') === 'notify';
}

/** An object content, else the data, else the map itself when neither holds an object. */
function notificationSource(map: RowInput): JsonMap {
  const source = rowGet(map, rowGet(map, 'contentType') === 'object' ? 'content' : 'data');
  return asJsonObject(source) ?? recordOf(map);
}

function asJsonObject(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? value : decodeJsonObject(value);
}

function recordOf(map: RowInput): JsonMap {
  return map instanceof Map ? Object.fromEntries(map) : { ...(map as JsonMap) };
}
