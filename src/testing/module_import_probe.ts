/**
 * Run in a process of its own (`node --import tsx`): imports every module of src/ that runs in Node,
 * then builds the Node client and disposes it, and prints what was wired at each of those three
 * points as one line of JSON. It ends by itself, so nothing it imported may keep the process alive.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createNodeClient } from '../app/client.node.js';
import { chatNoticeSource, setChatNoticeSource } from '../core/chats/chat_notice_source';
import { initialServerHandlers } from '../core/connection/server_handler';
import { messageInbox, setMessageInbox, type MessageInbox } from '../core/messages/message_inbox';
import { resetSessionHooksForTesting, sessionHooks } from '../core/session/session_hooks';
import { mentionSource, setMentionSource } from '../core/ui/mention_source';

export interface WiringState {
  /** The methods every new socket server would answer. */
  handlers: string[];
  /** The session hooks that are not the defaults. */
  sessionHooks: string[];
  chatNotices: boolean;
  mentions: boolean;
  messageInbox: boolean;
}

export interface ProbeReport {
  imported: number;
  afterImports: WiringState;
  withClient: WiringState;
  afterDispose: WiringState;
}

const SRC = fileURLToPath(new URL('..', import.meta.url));

/** The modules Node loads: no tests, no test harnesses, no browser builds or screens, no declarations. */
async function nodeModules(): Promise<string[]> {
  const names = await readdir(SRC, { recursive: true });
  return names
    .filter((name) => name.endsWith('.ts') && !/\.(test|browser|d)\.ts$/.test(name) && !/^(testing|pages|widgets)\//.test(name))
    .sort();
}

/** The names of the entries that differ from what the reset puts there; the entries are left as found. */
function changedEntries<T extends object>(hooks: T, reset: () => void): string[] {
  const found = { ...hooks };
  reset();
  const changed = Object.keys(found).filter((key) => found[key as keyof T] !== hooks[key as keyof T]);
  Object.assign(hooks, found);
  return changed;
}

function isInstalled<T>(read: () => T, set: (value: T | undefined) => void): boolean {
  const found = read();
  set(undefined);
  const installed = read() !== found;
  set(found);
  return installed;
}

function wiringState(): WiringState {
  return {
    handlers: [...initialServerHandlers().keys()].sort(),
    sessionHooks: changedEntries(sessionHooks, resetSessionHooksForTesting).sort(),
    chatNotices: isInstalled(chatNoticeSource, setChatNoticeSource),
    mentions: isInstalled(mentionSource, setMentionSource),
    messageInbox: isInstalled<MessageInbox | undefined>(messageInbox, setMessageInbox),
  };
}

async function probe(): Promise<ProbeReport> {
  const modules = await nodeModules();
  for (const module of modules) await import(pathToFileURL(join(SRC, module)).href);
  const afterImports = wiringState();
  const dataDir = await mkdtemp(join(tmpdir(), 'pell-probe-'));
  try {
    const client = createNodeClient(dataDir);
    const withClient = wiringState();
    await client.dispose();
    return { imported: modules.length, afterImports, withClient, afterDispose: wiringState() };
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

process.stdout.write(`${JSON.stringify(await probe())}\n`);
