/**
 * A login sync of 10,000 messages across 100 chats, end to end through the client: the
 * "messageSyncSinceOffline" reply text read by the socket layer, the batch taken in through the
 * inbox (records, cache, the per-chat lists, the chats' unread state and the notice total) and
 * written to SQLite, against `JSON.parse` of the same text plus one raw better-sqlite3
 * transaction inserting the same rows. Without a socket, the page load an empty list starts fails
 * at once instead of asking the server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { collectGarbage, insertRawMessages, median, ratioWithSpread, type RawMessageRow } from './bench_kit';
import { createNodeClient } from '../src/app/client.node.js';
import { storeChatMessages } from '../src/core/messages/chat_messages_inbox';
import { SERVER_MESSAGE, takeServerRecords } from '../src/core/model/server_records';
import { ChatMessagesListStore } from '../src/core/messages/chat_messages_list_store';
import { ChatMessagesStore } from '../src/core/messages/chat_messages_store';
import { ChatsStore } from '../src/core/chats/chats_store';
import { setCurrentUser } from '../src/core/session/current_user';
import { Database } from '../src/core/stores/database';
import { SocketServer } from '../src/core/connection/socket_server';
import { UserProfile } from '../src/core/session/user_profile';
import { chatMessageTable } from '../src/database/schema';
import { safeFileName } from '../src/utils/safe_file_name';

const MESSAGES = 10_000;
const CHATS = 100;
const WARMUP = 3;
const ROUNDS = 15;
const ME = 1;
/** One message in this many is the user's own, which never counts as unread. */
const OWN_EVERY = 25;
const FIRST_ID = 1_000_000;
const METHOD = 'messagesyncsinceoffline';

interface ClientTimes {
  total: number;
  decode: number;
  store: number;
  /** The inbox step less the message store's own part: the lists, the unread state and the chats. */
  merge: number;
  /** The awaited write; the chats' row writes the lists started were queued first and run in it. */
  write: number;
  /** What was still pending after the write: bus deliveries and the lists' page loads. */
  after: number;
  /** Time in the transaction of the message rows. */
  messageRows: number;
  /** Count and time of the other transactions the sync started. */
  others: number;
  othersMs: number;
}

interface RawTimes {
  total: number;
  parse: number;
}

const chatGid = (chat: number): string => `bench-chat-${chat}`;

/** The group chats of the chat list at login, each with the user and ten colleagues. */
function chatList(): Array<Record<string, unknown>> {
  return Array.from({ length: CHATS }, (_, chat) => ({
    id: chat + 1,
    gid: chatGid(chat),
    type: 'group',
    name: `项目组 ${chat}`,
    createdBy: 'bench',
    createdDate: 1_600_000_000_000,
    lastActiveTime: 1_600_000_000_000,
    members: [ME, ...Array.from({ length: 10 }, (_, i) => 2 + ((chat + i) % 40))],
    lastMessage: 0,
    lastReadMessage: 0,
  }));
}

/** The reply to "messageSyncSinceOffline" with ids of its own, spread round-robin over the chats. */
function syncReply(round: number, rid: string): string {
  const base = FIRST_ID + round * MESSAGES;
  const data: RawMessageRow[] = Array.from({ length: MESSAGES }, (_, i) => {
    const id = base + i;
    return {
      id,
      gid: `bench-${round}-${i}-7c1e4f0a`,
      cgid: chatGid(i % CHATS),
      user: i % OWN_EVERY === 0 ? ME : 2 + (i % 40),
      date: 1_700_000_000_000 + id * 1000,
      type: 'normal',
      contentType: i % 10 === 0 ? 'plain' : 'text',
      content: `第${id}条消息：今天下午三点开会，请准时参加 meeting #${id} ok`,
      deleted: false,
    };
  });
  return JSON.stringify({ method: METHOD, rid, result: 'success', data });
}

/** Lets every started microtask chain end: the background writes the stores start and the bus deliveries. */
const drained = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The stores as a first sync after login meets them: the chat list in, no messages, no lists. */
async function freshStores(): Promise<void> {
  ChatMessagesListStore.resetForTesting();
  ChatMessagesStore.resetForTesting();
  ChatsStore.resetForTesting();
  const chats = ChatsStore.share();
  // The new chats store loads the previous round's chat rows; the server's list then replaces them.
  await drained();
  chats.store(chatList(), { putToDatabase: true, expired: false });
  await drained();
  ChatMessagesStore.share();
  ChatMessagesListStore.share();
}

type TransactionCounts = Pick<ClientTimes, 'messageRows' | 'others' | 'othersMs'>;

/** Times the account database's transactions until stopped, the message rows' apart from the rest. */
function countTransactions(): { stop: () => TransactionCounts } {
  const driver = Database.share().dbManager?.database;
  if (!driver) throw new Error('The account database is not open');
  const transaction = driver.transaction;
  const counts: TransactionCounts = { messageRows: 0, others: 0, othersMs: 0 };
  // The Node driver commits before it answers, so the call's own time is the transaction's.
  driver.transaction = (statements) => {
    const start = performance.now();
    const answer = transaction.call(driver, statements);
    const ms = performance.now() - start;
    if (statements.some((statement) => statement.sql.includes(' ChatMessage '))) counts.messageRows += ms;
    else {
      counts.others++;
      counts.othersMs += ms;
    }
    return answer;
  };
  return {
    stop: () => {
      driver.transaction = transaction;
      return counts;
    },
  };
}

/** Times the message store's own part of the inbox step until stopped. */
function timeStoreBatch(messages: ChatMessagesStore): { stop: () => number } {
  const storeBatch = messages.storeBatch;
  let ms = 0;
  messages.storeBatch = (items, options) => {
    const start = performance.now();
    const stored = storeBatch.call(messages, items, options);
    ms += performance.now() - start;
    return stored;
  };
  return {
    stop: () => {
      messages.storeBatch = storeBatch;
      return ms;
    },
  };
}

/** The reply through the socket's own read of an incoming text, checked at the edge, taken in through the inbox and written. */
async function clientSync(text: string, rid: string): Promise<ClientTimes> {
  const server = SocketServer.share;
  const messages = ChatMessagesStore.share();
  const cacheTimes = timeStoreBatch(messages);
  const transactions = countTransactions();
  collectGarbage();
  const start = performance.now();
  const replied = server.listenMessage({ apiName: METHOD, rid });
  server.onData(text, text);
  const data = (await replied).dataArray ?? [];
  const decoded = performance.now();
  const batch = storeChatMessages(takeServerRecords(SERVER_MESSAGE, data, METHOD), { putToDatabase: false, unread: true });
  const stored = performance.now();
  const merged = stored - decoded - cacheTimes.stop();
  await messages.saveItemsToDatabase(batch);
  const written = performance.now();
  await drained();
  const end = performance.now();
  const { messageRows, others, othersMs } = transactions.stop();
  return {
    total: end - start,
    decode: decoded - start,
    store: stored - decoded,
    merge: merged,
    write: written - stored,
    after: end - written,
    messageRows,
    others,
    othersMs,
  };
}

function rawSync(db: Sqlite.Database, text: string): RawTimes {
  collectGarbage();
  const start = performance.now();
  const reply = JSON.parse(text) as { data: RawMessageRow[] };
  const parsed = performance.now();
  insertRawMessages(db, reply.data);
  const end = performance.now();
  return { total: end - start, parse: parsed - start };
}

const ROUND_ROWS = 'SELECT * FROM ChatMessage WHERE id >= ? AND id < ? ORDER BY id';

/** Throws unless the round left what a sync must leave: every row written as the baseline wrote it, every list and unread set filled. */
async function checkRound(round: number, raw: Sqlite.Database): Promise<void> {
  const driver = Database.share().dbManager?.database;
  if (!driver) throw new Error('The account database is not open');
  const base = FIRST_ID + round * MESSAGES;
  const written = await driver.all(ROUND_ROWS, [base, base + MESSAGES]);
  const expected = raw.prepare(ROUND_ROWS).all(base, base + MESSAGES);
  if (written.length !== MESSAGES || JSON.stringify(written) !== JSON.stringify(expected)) {
    throw new Error(`Round ${round}: the client wrote ${written.length} rows that differ from the baseline's`);
  }
  const lists = ChatMessagesListStore.share();
  const perChat = MESSAGES / CHATS;
  for (let chat = 0; chat < CHATS; chat++) {
    const length = lists.listInfos.get(chatGid(chat))?.ids?.length;
    if (length !== perChat) throw new Error(`Round ${round}: chat ${chat} lists ${length} ids, not ${perChat}`);
  }
  const unread = MESSAGES - MESSAGES / OWN_EVERY;
  const total = ChatsStore.share().totalNoticeCount;
  if (total !== unread) throw new Error(`Round ${round}: ${total} unread notices, not ${unread}`);
}

const rate = (ms: number): string => `${Math.round(MESSAGES / (ms / 1000)).toLocaleString('en-US')} messages/s`;

function report(client: ClientTimes[], raw: RawTimes[]): void {
  const pick = <T>(list: T[], key: keyof T): number => median(list.map((times) => times[key] as number));
  const clientMs = pick(client, 'total');
  const rawMs = pick(raw, 'total');
  const ratio = ratioWithSpread(client.map((times, i) => times.total / raw[i].total));
  console.log(`sync of ${MESSAGES} messages across ${CHATS} chats (median of ${ROUNDS}):`);
  console.log(`  client   ${clientMs.toFixed(1)} ms, ${rate(clientMs)}`);
  console.log(`  baseline ${rawMs.toFixed(1)} ms, ${rate(rawMs)}`);
  console.log(`  ratio ${ratio} (target within 2×)`);
  console.log(
    `  client steps: decode ${pick(client, 'decode').toFixed(1)} ms, store ${pick(client, 'store').toFixed(1)} ms ` +
      `(of which lists, unread and chats ${pick(client, 'merge').toFixed(1)} ms), write ${pick(client, 'write').toFixed(1)} ms, ` +
      `background work it started ${pick(client, 'after').toFixed(1)} ms`,
  );
  console.log(
    `  client transactions: message rows ${pick(client, 'messageRows').toFixed(1)} ms, ` +
      `${pick(client, 'others')} others (chat rows) ${pick(client, 'othersMs').toFixed(1)} ms`,
  );
  const insertMs = median(raw.map((times) => times.total - times.parse));
  console.log(`  baseline steps: JSON.parse ${pick(raw, 'parse').toFixed(1)} ms, insert ${insertMs.toFixed(1)} ms`);
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'pell-bench-'));
  const client = createNodeClient(root);
  try {
    const profile = UserProfile.register('bench', 'bench-password', 'https://bench.example');
    profile.member.id = ME;
    setCurrentUser(profile);
    await Database.createDatabase(profile);
    await drained();
    const raw = new Sqlite(join(root, 'databases', safeFileName('raw')));
    raw.exec(chatMessageTable.sqlForCreation);

    const clientTimes: ClientTimes[] = [];
    const rawTimes: RawTimes[] = [];
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const rid = `bench-rid-${round}`;
      const text = syncReply(round, rid);
      await freshStores();
      let client: ClientTimes;
      let baseline: RawTimes;
      // Alternate which goes first, so neither always pays for the other's garbage.
      if (round % 2 === 0) {
        client = await clientSync(text, rid);
        baseline = rawSync(raw, text);
      } else {
        baseline = rawSync(raw, text);
        client = await clientSync(text, rid);
      }
      await checkRound(round, raw);
      if (round < WARMUP) continue;
      clientTimes.push(client);
      rawTimes.push(baseline);
    }
    report(clientTimes, rawTimes);
    raw.close();
  } finally {
    await client.dispose();
    await rm(root, { recursive: true, force: true });
  }
}
