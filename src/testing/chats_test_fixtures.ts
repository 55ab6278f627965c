import { beforeEach, expect, vi } from 'vitest';
import type { JsonObject } from '../../devserver/codec/json';
import type { DevServer } from '../../devserver/server/dev_server';
import type { Chat } from '../core/model/chat';
import { ChatsStore } from '../core/chats/chats_store';
import { signIn } from './directory_test_fixtures';
import type { UserProfile } from '../core/session/user_profile';

export { idOf, recordRequests, requestsOf, startSession } from './directory_test_fixtures';

/** Group chats of the demo company the demo account belongs to. */
export const RND_GID = '3f9c2a10-1b7e-4d2a-9a51-000000000002';
export const FRONTEND_GID = '3f9c2a10-1b7e-4d2a-9a51-000000000003';

// Registered after the session's resets, so the store listens on the fresh bus.
beforeEach(() => {
  ChatsStore.share();
});

/** Signs in and waits until the pushed chat list is in the store. */
export async function signInWithChats(server: DevServer): Promise<{ profile: UserProfile; store: ChatsStore }> {
  const profile = await signIn(server);
  const store = ChatsStore.share();
  await vi.waitFor(() => expect(store.syncedWithRemote).toBe(true));
  return { profile, store };
}

export function cachedChat(store: ChatsStore, gid: string): Chat {
  const chat = store.getItemInCache(gid);
  if (!chat) throw new Error(`No cached chat ${gid}`);
  return chat;
}

/** The server's chats of the user, as the server lists them at login. */
export function serverChatsOf(server: DevServer, userId: number): JsonObject[] {
  return server.controls.chats().filter((chat) => Array.isArray(chat.members) && chat.members.includes(userId));
}
