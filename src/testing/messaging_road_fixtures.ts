import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, vi } from 'vitest';
import type { JsonObject } from '../../devserver/codec/json';
import type { DevServer } from '../../devserver/server/dev_server';
import { loginWithPassword, type TestSocket } from '../../devserver/testing/test_client';
import { NodeLocalFile } from '../platform/local_file.node';
import { DEMO_PASSWORD } from './node_client';
import type { Chat } from '../core/model/chat';
import { isLocalMessageID } from '../core/model/local_message_id';
import type { ChatMessage } from '../core/model/chat_message';
import { cachedChat, confirmed, listed, listLoaded, recordRequests, RND_GID, signInAndSync, startSession } from './messaging_test_fixtures';
import type { JsonMap } from '../core/connection/socket_message';
import type { UserProfile } from '../core/session/user_profile';

export * from './messaging_test_fixtures';

/** The other member of the chats: lina, in the R&D and the frontend chats with the demo account. */
const B_ACCOUNT = 'lina';

export interface SignedInA {
  server: DevServer;
  profile: UserProfile;
  /** The R&D chat, which both A and B belong to. */
  chat: Chat;
  /** Every request A writes from the end of its first login sync on. */
  sent: JsonMap[];
}

/** A signed in as the demo account, with the login sync over, so no request of the login is still on its way. */
export async function signInA(): Promise<SignedInA> {
  const { server } = await startSession();
  return signInAt(server);
}

/** A signs in on a server that `startSession` started. */
export async function signInAt(server: DevServer): Promise<SignedInA> {
  const { profile, chats } = await signInAndSync(server);
  return { server, profile, chat: cachedChat(chats, RND_GID), sent: recordRequests() };
}

/** B: a raw protocol client of another member, closed after the test. */
export class MemberB {
  private constructor(
    readonly socket: TestSocket,
    readonly id: number,
  ) {}

  static async login(server: DevServer, account = B_ACCOUNT): Promise<MemberB> {
    const { socket, member } = await loginWithPassword(server.url, account, DEMO_PASSWORD);
    onTestFinished(() => socket.close());
    return new MemberB(socket, member.id as number);
  }

  /** How many pushes of the method carried a message of the gid. */
  pushesOf(method: string, gid: string): number {
    return this.socket.received.filter((message) => message.method === method && messagesOf(message).some((one) => one.gid === gid)).length;
  }

  /** Sends one text message of B; answers the server's copy. */
  async send(cgid: string, content: string): Promise<JsonObject> {
    return (await this.sendAll(cgid, [content]))[0];
  }

  /** Sends the texts as one batch; answers the server's copies, ascending. */
  async sendAll(cgid: string, contents: readonly string[]): Promise<JsonObject[]> {
    const wires = contents.map((content) => ({ gid: randomUUID(), cgid, contentType: 'plain', content, user: this.id }));
    const reply = await this.socket.request('messagesend', [wires]);
    if (reply.result !== 'success') throw new Error(`B could not send: ${JSON.stringify(reply)}`);
    return messagesOf(reply);
  }
}

function messagesOf(message: JsonObject): JsonObject[] {
  return Array.isArray(message.data) ? (message.data as JsonObject[]) : [];
}

/** Waits for B's first push of the gid, then long enough for a second one to show. */
export async function receivedByB(b: MemberB, gid: string, method = 'messagesend'): Promise<number> {
  await vi.waitFor(() => expect(b.pushesOf(method, gid)).toBeGreaterThan(0));
  await pause(150);
  return b.pushesOf(method, gid);
}

// Taken before any test fakes the timers, so a pause runs on the clock whatever the test fakes.
const realSetTimeout = globalThis.setTimeout;

export const pause = (ms: number): Promise<void> => new Promise((resolve) => realSetTimeout(resolve, ms));

/** What a list must be once every message is confirmed: server ids, ascending, each once. */
export function expectSettledList(ids: readonly number[]): void {
  expect(ids.filter((id) => isLocalMessageID(id))).toEqual([]);
  expect([...ids]).toEqual([...new Set(ids)].sort((a, b) => a - b));
}

/** How many messages of the gid the server keeps in the R&D chat. */
export const storedOnServer = (server: DevServer, gid: string): number => server.controls.messages(RND_GID).filter((message) => message.gid === gid).length;

/** The message was confirmed once everywhere: one server copy in A's cache and list, one on the server, one push to B. */
export async function expectOnceEverywhere(at: { server: DevServer; b: MemberB }, gid: string): Promise<ChatMessage> {
  const copy = await confirmed(gid);
  await listLoaded(RND_GID);
  expect(listed(RND_GID).filter((id) => id === copy.id)).toHaveLength(1);
  expectSettledList(listed(RND_GID));
  expect(storedOnServer(at.server, gid)).toBe(1);
  expect(await receivedByB(at.b, gid)).toBe(1);
  return copy;
}

/** A valid 1×1 PNG, the smallest real image a viewer opens. */
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** A file on disk in a folder of its own, removed after the test. */
export async function fileOnDisk(name: string, bytes: Uint8Array = Buffer.from(TINY_PNG, 'base64')): Promise<NodeLocalFile> {
  const dir = await mkdtemp(join(tmpdir(), 'pell-road-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  const path = join(dir, name);
  await writeFile(path, bytes);
  return new NodeLocalFile(path);
}
