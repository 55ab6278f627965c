/*
 * Checks that the client owns the process's wiring from its building to its dispose and leaves
 * nothing behind. Importing is checked in a child Node process, since this one has already loaded
 * the modules; the child prints a JSON report, parsed after it exits. The other tests build
 * clients in this process, where handler tables, stores and platform services are process-wide, so
 * one client must be disposed before the next is built. The helpers here register their clean-up
 * with onTestFinished, which runs it after a failed test too.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { MemoryAppLifecycle } from '../platform/app_lifecycle.memory';
import { httpTransport } from '../platform/http_transport';
import { DEMO_ACCOUNT, DEMO_PASSWORD, startLocalServer, startNodeClient } from '../testing/node_client';
import type { ProbeReport, WiringState } from '../testing/module_import_probe';
import { ChatsStore } from '../core/chats/chats_store';
import { initialServerHandlers, SERVER_HANDLER_TWICE } from '../core/connection/server_handler';
import { SocketServer } from '../core/connection/socket_server';
import { MembersStore } from '../core/directory/members_store';
import { IM } from '../core/sending/im';
import { getCurrentProfile } from '../core/session/current_user';
import { isAppLifecycleStatePaused } from '../core/session/lifecycle_state';
import { sessionHooks } from '../core/session/session_hooks';
import { login } from '../core/session/user_session';
import { Database } from '../core/stores/database';
import { CLIENT_DISPOSED, type Client } from './client';
import { createNodeClient } from './client.node';
import { CLIENT_SERVER_HANDLERS } from './core_wiring';

/**
 * Two levels above src/app. It is the child's working directory, from which Node resolves the bare
 * name tsx given to --import.
 */
const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const PROBE = fileURLToPath(new URL('../testing/module_import_probe.ts', import.meta.url));
/** Importing every module in a cold process can take long on a busy machine; ending after the report may not. */
const PROBE_IMPORT_MS = 100_000;
const PROBE_EXIT_MS = 5_000;

/** The probe's report from a fresh Node process, which must end by itself soon after it reported. */
function runProbe(): Promise<ProbeReport> {
  // Settles on the child's exit, not on its report, so a child that reports but keeps running is
  // killed and counts as a failure.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', PROBE], { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let timer = setTimeout(() => child.kill(), PROBE_IMPORT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // A chunk can end in the middle of the report; a newline at the end of the collected text
      // marks it as complete and swaps the long import limit for the short exit limit.
      if (!out.endsWith('\n')) return;
      clearTimeout(timer);
      timer = setTimeout(() => child.kill(), PROBE_EXIT_MS);
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      // A child killed by a timer exits with a null code and a signal, so it is rejected here and
      // the message names the signal, such as SIGTERM.
      if (code !== 0) reject(new Error(`the probe ended with ${signal ?? code}: ${err}`));
      else resolve(JSON.parse(out) as ProbeReport);
    });
  });
}

/**
 * The state expected both after the bare imports and after the dispose.
 */
const nothingWired: WiringState = { handlers: [], sessionHooks: [], chatNotices: false, mentions: false, messageInbox: false };

async function freshDataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'pell-client-test-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The directory's removal is registered before the client's dispose. Vitest runs these callbacks
 * in reverse order, so the client is disposed before its files are deleted.
 */
async function secondClient(): Promise<Client> {
  const client = createNodeClient(await freshDataDir());
  onTestFinished(() => client.dispose());
  return client;
}

describe('importing the modules', () => {
  it('wires nothing and starts nothing until the client is built, and disposing it unwires everything', async () => {
    const report = await runProbe();
    // Guards against an empty pass: a probe that imported few modules would also find nothing
    // wired.
    expect(report.imported).toBeGreaterThan(150);
    expect(report.afterImports).toEqual(nothingWired);
    expect(report.withClient).toEqual({
      handlers: CLIENT_SERVER_HANDLERS.flatMap((table) => [...table.keys()]).sort(),
      sessionHooks: Object.keys(sessionHooks).sort(),
      chatNotices: true,
      mentions: true,
      messageInbox: true,
    });
    // The limit is 100,000 + 5,000 + 5,000 = 110,000 ms, so the probe's own timers run out first
    // and the failure carries the child's error output.
    expect(report.afterDispose).toEqual(nothingWired);
  }, PROBE_IMPORT_MS + PROBE_EXIT_MS + 5_000);
});

describe('building the client', () => {
  it('fails with SERVER_HANDLER_TWICE while another client lives, and leaves that one as it was', async () => {
    const { client } = await startNodeClient();
    const handlers = initialServerHandlers();
    const dir = await freshDataDir();
    // The throw comes from registering the handler tables, the first step of wireCore and ahead of
    // installing the platform, which is why the handlers and the HTTP transport below are still
    // the first client's.
    expect(() => createNodeClient(dir)).toThrow(expect.objectContaining({ code: SERVER_HANDLER_TWICE }) as Error);
    expect(initialServerHandlers()).toEqual(handlers);
    expect(httpTransport()).toBe(client.platform.httpTransport);
  });

  it('gives one application object, holding the process services', async () => {
    const { client } = await startNodeClient();
    const app = client.app;
    expect(client.app).toBe(app);
    expect([app.socketServer, app.membersStore, app.chatsStore, app.im]).toEqual([SocketServer.share, MembersStore.share(), ChatsStore.share(), IM.share]);
    expect(app.dbManager).toBeUndefined();
  });

  it('after a dispose starts again as a new process does: no profile, no socket, no database, new stores', async () => {
    const server = await startLocalServer();
    const { client: first } = await startNodeClient();
    const firstStores = first.app.chatsStore;
    // The login gives the first client a profile, a socket and a database, so that the dispose has
    // something to forget.
    expect((await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url)).isSuccess).toBe(true);
    await vi.waitFor(() => expect(firstStores.syncedWithRemote).toBe(true));
    await first.dispose();
    expect(() => first.app).toThrow(CLIENT_DISPOSED);

    const next = await secondClient();
    expect([getCurrentProfile(), SocketServer.share.socket, Database.share().dbManager]).toEqual([undefined, undefined, undefined]);
    expect(next.app.chatsStore).not.toBe(firstStores);
    expect(next.app.chatsStore.getAllChats()).toEqual([]);
    expect((await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url)).isSuccess).toBe(true);
    await vi.waitFor(() => expect(next.app.chatsStore.syncedWithRemote).toBe(true));
  });

  it('reports the platform lifecycle while it lives, and not after its dispose', async () => {
    const lifecycle = new MemoryAppLifecycle();
    const { client } = await startNodeClient({ lifecycle });
    lifecycle.report('paused');
    expect(isAppLifecycleStatePaused()).toBe(true);
    await client.dispose();
    lifecycle.report('paused');
    // False needs both halves of the dispose: the reset clears the earlier paused state, and the
    // ended observation keeps the second report from setting it again.
    expect(isAppLifecycleStatePaused()).toBe(false);
  });
});
