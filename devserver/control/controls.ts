import type { JsonObject } from '../codec/json';
import { endSession } from '../handlers/presence';
import { KICKOFF_MESSAGE, WRONG_CREDENTIALS } from '../handlers/session';
import type { ServerCore } from '../server/core';
import type { FileRecord } from '../state/records';
import { momentView } from '../state/moments';
import { chatView, conferenceActionView, conferenceView, memberView, messageView } from '../state/wire_views';
import type { LoginRefusal } from './login_refusal';
import { postMoment, type PostedMoment } from './moment_seeding';
import {
  postMessage,
  seedChat,
  seedMembers,
  seedMessages,
  seedOfflineMessages,
  type OfflineMessages,
  type PostedMessage,
  type SeedChat,
  type SeedMembers,
  type SeedMessages,
} from './seeding';

export interface SessionInfo {
  connection: number;
  userId: number | null;
  subscriptions: number[];
}

/** A stored upload as tests read it: everything but its bytes. */
export type StoredFile = Omit<FileRecord, 'bytes'>;

/** What tests may do to a running server, and what they may read from it. */
export class Controls {
  constructor(
    private readonly core: ServerCore,
    private readonly origin: () => string,
  ) {}

  /** Applies to server-information replies from now on; open sockets keep what they were told. */
  setEncryption(on: boolean): void {
    this.core.settings.encryption = on;
  }

  setCompact(on: boolean): void {
    this.core.settings.compact = on;
  }

  setServerVersion(version: string): void {
    this.core.settings.version = version;
  }

  /** The next request of the method is handled, but its reply is not sent. */
  dropNextReply(method: string): void {
    this.core.faults.add(method, { kind: 'drop' });
  }

  /** The next request of the method is handled at once and answered after the delay. */
  delayNextReply(method: string, ms: number): void {
    this.core.faults.add(method, { kind: 'delay', ms });
  }

  /** The next request of the method is not handled and is answered with a failure. */
  failNextReply(method: string, message = 'Injected failure.'): void {
    this.core.faults.add(method, { kind: 'fail', message });
  }

  /** How many requests of the method, to any member, have been answered. */
  answered(method: string): number {
    return this.core.answered.get(method.toLowerCase()) ?? 0;
  }

  clearFaults(): void {
    this.core.faults.clear();
    this.core.downloads.clear();
    this.core.uploads.clear();
  }

  /** Spreads every file download over the given time from now on; 0 serves them at once again. */
  slowDownloads(ms: number): void {
    this.core.downloads.slowMs = ms;
  }

  /** The next file download sends half its bytes and closes the connection. */
  cutNextDownload(): void {
    this.core.downloads.cutNext += 1;
  }

  /** From now on every upload waits, once its bytes are in, until `releaseUpload`; `clearFaults` ends it. */
  holdUploads(): void {
    this.core.uploads.holding = true;
  }

  /** Answers the oldest held upload; false when none waits. */
  releaseUpload(): boolean {
    return this.core.uploads.releaseOne();
  }

  /** How many uploads wait to be released. */
  heldUploads(): number {
    return this.core.uploads.heldCount;
  }

  /** The next upload is read and refused, and nothing is stored. */
  failNextUpload(): void {
    this.core.uploads.failNext += 1;
  }

  /** How often each file was served, by file id. */
  downloads(): Record<string, number> {
    return Object.fromEntries(this.core.downloads.served);
  }

  /** Closes every socket of the user; without a close frame it looks like a lost network. */
  closeSocket(userId: number, closeFrame = true): number {
    const sessions = this.core.hub.sessionsOf(userId);
    for (const conn of sessions) conn.close(closeFrame, 1001, 'closed by control');
    return sessions.length;
  }

  kickUser(userId: number, message = KICKOFF_MESSAGE): number {
    const sessions = this.core.hub.sessionsOf(userId);
    for (const conn of sessions) {
      conn.send({ method: 'userkickoff', result: 'success', message });
      endSession(this.core, conn);
      conn.close(true, 1000, 'kickoff');
    }
    return sessions.length;
  }

  refuseLogins(refusal: Partial<LoginRefusal> = {}): void {
    this.core.loginRefusal = { stage: 'both', message: WRONG_CREDENTIALS, ...refusal };
  }

  acceptLogins(): void {
    this.core.loginRefusal = undefined;
  }

  /** Sends the message as it is to every session of the user; answers how many got it. */
  push(userId: number, message: JsonObject): number {
    return this.core.hub.pushToUser(userId, message);
  }

  /** Sends the text as one frame to every session of the user, whatever it holds; answers how many got it. */
  pushRaw(userId: number, text: string): number {
    const sessions = this.core.hub.sessionsOf(userId);
    for (const conn of sessions) conn.sendText(text);
    return sessions.length;
  }

  /** Adds members to the company; answers their ids. */
  addMembers(seed: SeedMembers): number[] {
    return seedMembers(this.core, seed);
  }

  /** Adds a chat; answers its gid. */
  addChat(chat: SeedChat): string {
    return seedChat(this.core, chat);
  }

  /** Grows a long history in a chat; answers its first and last message ids. */
  seedMessages(seed: SeedMessages): { first: number; last: number } {
    return seedMessages(this.core, seed);
  }

  /** Messages kept for the member's next "messageSyncSinceOffline"; answers their first and last ids. */
  seedOfflineMessages(seed: OfflineMessages): { first: number; last: number } {
    return seedOfflineMessages(this.core, seed);
  }

  /** A member sends a message now; the chat's members get it pushed. */
  postMessage(message: PostedMessage): JsonObject {
    return messageView(postMessage(this.core, message));
  }

  messages(cgid?: string): JsonObject[] {
    return this.core.store
      .allMessages()
      .filter((message) => cgid === undefined || message.cgid === cgid)
      .map(messageView);
  }

  chats(): JsonObject[] {
    return [...this.core.store.chats.values()].map((chat) => chatView(chat, 0));
  }

  chat(gid: string): JsonObject | undefined {
    const chat = this.core.store.chats.get(gid);
    return chat && chatView(chat, 0);
  }

  /** The chat's latest conference as the clients are told it, with its history. */
  conference(cgid: string): JsonObject | undefined {
    const conference = this.core.store.conferences.get(cgid);
    return conference && { ...conferenceView(conference), actions: conference.actions.map(conferenceActionView) };
  }

  /** A member posts a moment now; those who may see it get it pushed. */
  postMoment(moment: PostedMoment): JsonObject {
    return momentView(postMoment(this.core, moment));
  }

  /** Every moment as the clients read it, with the privacy only the server knows, deleted ones too. */
  moments(): JsonObject[] {
    return this.core.store.moments.all().map((moment) => ({ ...momentView(moment), privacy: moment.privacy, privacyList: [...moment.privacyList] }));
  }

  members(): JsonObject[] {
    return [...this.core.store.members.values()].map((member) => memberView(member, this.origin()));
  }

  files(): StoredFile[] {
    return [...this.core.store.files.values()].map(({ bytes: _bytes, ...file }) => file);
  }

  sessions(): SessionInfo[] {
    return [...this.core.hub.connections].map((conn) => ({
      connection: conn.id,
      userId: conn.userId ?? null,
      subscriptions: [...conn.subscriptions],
    }));
  }

  deviceToken(userId: number): { token: string; platform: string } | undefined {
    return this.core.deviceTokens.get(userId);
  }
}
