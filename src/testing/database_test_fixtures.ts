import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CommonStore } from '../core/stores/common_store';
import { Database } from '../core/stores/database';
import { Events } from '../core/events/events';
import { Level, Logger, type LogRecord } from '../logger/log';
import { directoriesUnder, setDirectories } from '../platform/directories';
import { ObjectHasExtra } from '../utils/object_has_extra';
import { DBManager } from '../database/db_manager';
import { openNodeSqlite } from '../database/sqlite/node_sqlite';
import { setSqliteOpener } from '../database/sqlite/sqlite_opener';
import { afterAll, beforeAll, beforeEach } from 'vitest';

/** A fresh databases directory with the Node SQLite opener; answers its paths and how to remove it. */
async function useTempDatabases(): Promise<{ root: string; databases: string; remove: () => Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'pell-db-'));
  setDirectories(directoriesUnder(root));
  setSqliteOpener(openNodeSqlite);
  return { root, databases: join(root, 'databases'), remove: () => rm(root, { recursive: true, force: true }) };
}

/**
 * Gives the test file one temporary databases directory and every test a fresh database layer;
 * answers a maker of distinct account identifies.
 */
export function useFreshDatabaseLayer(): { account: () => string; databases: () => string; root: () => string } {
  let dirs: Awaited<ReturnType<typeof useTempDatabases>> | undefined;
  let counter = 0;
  beforeAll(async () => {
    dirs = await useTempDatabases();
  });
  afterAll(async () => {
    await dirs?.remove();
  });
  beforeEach(async () => {
    await resetDatabaseLayer();
  });
  return {
    account: () => `user${++counter}@https__chat.example.com__443_`,
    databases: () => dirs?.databases ?? '',
    root: () => dirs?.root ?? '',
  };
}

/** A profile as the holder sees it: an identify and an extra map. */
export class FakeProfile extends ObjectHasExtra {
  constructor(readonly identify: string) {
    super();
  }
}

/** Starts every process-wide piece of the database layer afresh. */
export async function resetDatabaseLayer(): Promise<void> {
  await DBManager.resetForTesting();
  Database.resetForTesting();
  CommonStore.resetForTesting();
  Events.resetForTesting();
}

/** Opens the account's database as a login does and lets the announcement arrive. */
export async function login(identify: string): Promise<FakeProfile> {
  const profile = await Database.createDatabase(new FakeProfile(identify));
  await Promise.resolve();
  return profile;
}

/** Collects the SEVERE records of one logger until `stop` is called. */
export function captureFailures(loggerName: string): { records: LogRecord[]; stop: () => void } {
  const records: LogRecord[] = [];
  const stop = Logger.onRecord((record) => {
    if (record.loggerName === loggerName && record.level === Level.SEVERE) records.push(record);
  });
  return { records, stop };
}
