import { randomUUID } from 'node:crypto';
import { beforeEach, expect, vi } from 'vitest';
import type { JsonObject } from '../../devserver/codec/json';
import type { DevServer } from '../../devserver/server/dev_server';
import { loginWithPassword } from '../../devserver/testing/test_client';
import { DEMO_PASSWORD } from './node_client';
import { NOTIFICATION_CHAT_GID } from '../core/model/chat_gid';
import { ChatMessage } from '../core/model/chat_message';
import { ChatMessagesListStore } from '../core/messages/chat_messages_list_store';
import { ChatMessagesStore } from '../core/messages/chat_messages_store';
import { MessageLoginSync } from '../core/messages/message_login_sync';
import { requestsOf, signInWithChats } from './chats_test_fixtures';
import type { ChatsStore } from '../core/chats/chats_store';
import { IM } from '../core/sending/im';
import { MessagesSyncedEvent, onMessagesSynced } from '../core/messages/messages_synced_event';
import type { JsonMap } from '../core/connection/socket_message';
import type { UserProfile } from '../core/session/user_profile';

export * from './chats_test_fixtures';

/** The demo account's colleague in the R&D chat. */
export const COLLEAGUE = 'lina';

// Registered after the session's resets, so the message stores, the login sync and the service
// listen on the fresh bus, as in the app.
beforeEach(() => {
  ChatMessagesListStore.share();
  MessageLoginSync.share();
  void IM.share;
});

let nextGid = 0;

/** A server copy of a message: an id below the local ids and a gid of its own unless given. */
export function serverMessage(cgid: string, id: number, data: Record<string, unknown> = {}): ChatMessage {
  nextGid += 1;
  return ChatMessage.create({ gid: `test-gid-${nextGid}`, id, cgid, user: 3, contentType: 'plain', content: `message ${id}`, ...data });
}

export const messages = (): ChatMessagesStore => ChatMessagesStore.share();

/** Completes with the next end of a login synchronisation. */
export function nextSynced(): Promise<MessagesSyncedEvent> {
  return new Promise((resolve) => {
    const stop = onMessagesSynced((event) => {
      stop();
      resolve(event);
    });
  });
}

/** Signs in and waits for the chat list and the end of the login synchronisation. */
export async function signInAndSync(server: DevServer): Promise<{ profile: UserProfile; chats: ChatsStore }> {
  const synced = nextSynced();
  const { profile, store } = await signInWithChats(server);
  await synced;
  return { profile, chats: store };
}

/** The server's messages of the chat, oldest first. */
export function serverMessagesOf(server: DevServer, cgid: string): JsonObject[] {
  return server.controls.messages(cgid);
}

export const idsOf = (list: readonly (ChatMessage | null | undefined)[]): (number | null)[] => list.map((message) => message?.id ?? null);

/** Sends a message as another member over its own socket; the server queues it for members who are offline. */
export async function sendAs(server: DevServer, account: string, cgid: string, content: string): Promise<number> {
  const { socket, member } = await loginWithPassword(server.url, account, DEMO_PASSWORD);
  try {
    const reply = await socket.request('messagesend', [[{ gid: randomUUID(), cgid, user: member.id as number, type: 'normal', contentType: 'plain', content }]]);
    const [stored] = reply.data as JsonObject[];
    return stored.id as number;
  } finally {
    socket.close();
  }
}

/** The ids of the rows of the account's database, newest first. */
export async function storedIds(cgid?: string): Promise<number[]> {
  const rows = await messages().queryFromDatabase(cgid === undefined ? {} : { condition: { cgid } });
  return (rows ?? []).map((row) => row.id).sort((a, b) => b - a);
}

/** Waits for the notifications the server pushed at login to be written, then leaves the given number of notification rows. */
export async function replaceNotificationRows(server: DevServer, count: number): Promise<ChatMessage[]> {
  const pushed = server.fixture.notifications.length;
  await vi.waitFor(async () => expect((await storedIds(NOTIFICATION_CHAT_GID)).length).toBe(pushed));
  await messages().deleteItemsFromDatabase(await storedIds());
  const rows = Array.from({ length: count }, (_, at) => notificationMessage(8_000_001 + at));
  await messages().saveItemsToDatabase(rows);
  return rows;
}

export function notificationMessage(id: number, content: Record<string, unknown> = { title: `notice ${id}` }): ChatMessage {
  return ChatMessage.create({ id, gid: `notice-${id}`, cgid: NOTIFICATION_CHAT_GID, user: 0, type: 'notify', contentType: 'object', content: JSON.stringify(content) });
}

/** The wire forms of every message sent so far. */
export const sentWires = (sent: readonly JsonMap[]): JsonMap[] => requestsOf(sent, 'messagesend').flatMap((request) => (request.params as JsonMap[][])[0]);

/** The gid of the message sent last. */
export const lastSentGid = (sent: readonly JsonMap[]): string => sentWires(sent).at(-1)?.gid as string;

export const listed = (gid: string): number[] => ChatMessagesListStore.share().listInfos.get(gid)?.ids ?? [];

/** Waits until the chat's list is no longer loading a page. */
export const listLoaded = (gid: string): Promise<void> => vi.waitFor(() => expect(ChatMessagesListStore.share().listInfos.get(gid)?.loading).toBe(false));

/** Every cached message of the gid: the local copy, the server's, or (wrongly) both. */
export function cachedByGid(gid: string): ChatMessage[] {
  return [...ChatMessagesStore.share().getAllCacheItems()].filter((message) => message.gid === gid);
}

/** The server's copy, once it has replaced the local one in the cache. */
export async function confirmed(gid: string): Promise<ChatMessage> {
  await vi.waitFor(() => expect(cachedByGid(gid).map((message) => message.isLocal)).toEqual([false]));
  return cachedByGid(gid)[0];
}
