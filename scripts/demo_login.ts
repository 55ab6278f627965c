/**
 * `npm run demo:login`: logs in through the client's own session code in Node, prints the chats the
 * server sent and sends one message, waiting until the server's copy replaced the local one.
 * Without `--server` it starts the local chat server with its demo company for the run.
 *
 *   npm run demo:login -- [--server http://127.0.0.1:8080] [--account zhangwei] [--password …] [--text …]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer } from '../devserver/server/dev_server';
import type { App } from '../src/app/app';
import { createNodeClient } from '../src/app/client.node.js';
import type { Chat } from '../src/core/model/chat';
import type { MembersStore } from '../src/core/directory/members_store';
import { login, logout } from '../src/core/session/user_session';

const WAIT_MS = 10_000;

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function until<T>(what: string, probe: () => T | undefined): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A one-to-one chat is named after the other member, whose record arrives after the chat list. */
async function namesOfOne2OneChats(members: MembersStore, chats: readonly Chat[]): Promise<void> {
  const others = chats.flatMap((chat) => (chat.isOne2One && chat.otherMemberID !== undefined ? [chat.otherMemberID] : []));
  for (const id of others) members.getMember(id);
  await until('the members of the one-to-one chats', () => (others.every((id) => members.getItemInCache(id)?.expired === false) ? true : undefined));
}

function describeChat(members: MembersStore, chat: Chat): string {
  const unread = chat.noticeCount > 0 ? `  (${chat.noticeCount} unread)` : '';
  const other = chat.isOne2One && chat.otherMemberID !== undefined ? members.getItemInCache(chat.otherMemberID) : undefined;
  const name = chat.name || other?.displayName || chat.gid;
  return `  ${chat.type.padEnd(8)}  ${name}${unread}`;
}

async function run(app: App, serverUrl: string, account: string, password: string, text: string): Promise<void> {
  const result = await login(account, password, serverUrl);
  if (!result.isSuccess) throw new Error(`Login refused: ${String(result.error ?? result.data)}`);
  console.log(`Logged in to ${serverUrl} as ${account}.`);

  const chats = app.chatsStore;
  await until('the chat list', () => (chats.syncedWithRemote ? true : undefined));
  const recent = chats.getRecentChats({ limit: 0 });
  await namesOfOne2OneChats(app.membersStore, recent);
  console.log(`${recent.length} chats:`);
  for (const chat of recent) console.log(describeChat(app.membersStore, chat));

  const target = recent.find((chat) => chat.isGroup && chat.id >= 1);
  if (!target) throw new Error('No group chat to send to.');
  const lists = app.chatMessagesListStore;
  lists.getListInfo(target.gid);
  await until('the newest messages', () => (lists.listInfos.get(target.gid)?.loading === false ? true : undefined));
  if (!app.im.sendTextMessage({ chat: target, content: text })) throw new Error('The message was not sent.');
  const ids = lists.listInfos.get(target.gid)?.ids ?? [];
  const local = app.chatMessagesStore.getMessage(ids[ids.length - 1]);
  const gid = local?.gid;
  const confirmed = await until('the server copy', () => {
    const listed = lists.listInfos.get(target.gid)?.ids ?? [];
    const found = listed.map((id) => app.chatMessagesStore.getMessage(id)).find((message) => message?.gid === gid);
    return found && !found.isLocal ? found : undefined;
  });
  console.log(`Sent "${text}" to ${target.name ?? target.gid}; the server stored it as message ${confirmed.id}.`);
  await logout();
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'pell-demo-'));
  let server: DevServer | undefined;
  const client = createNodeClient(dataDir);
  try {
    let serverUrl = option('server');
    if (!serverUrl) {
      server = await startDevServer();
      serverUrl = server.url;
      console.log(`Started the local chat server at ${serverUrl}.`);
    }
    const account = option('account') ?? server?.fixture.demoAccount;
    const password = option('password') ?? server?.fixture.password;
    if (!account || !password) throw new Error('With --server, give --account and --password too.');
    // The application object makes the stores before the login, as the home screen of a restarted client does.
    await run(client.app, serverUrl, account, password, option('text') ?? '你好 from the command line :wave:');
  } finally {
    await client.dispose();
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
