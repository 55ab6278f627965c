/*
 * Checks how saved accounts are kept in secure storage: a USER_LIST entry naming the accounts and
 * one USER:: entry for each. Every test works on real files in its own temporary directory,
 * through a wrapper that logs changes and can make one fail. The config module keeps what it has
 * read in memory, so a test calls restart to see what really reached the disk, and seed to start
 * from given entries. Warnings from the logger are collected, because damaged entries are reported
 * there instead of failing the load.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '../logger/log';
import { SECURE_STORAGE_NOT_SET, setSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { NodeSecureStorage } from '../platform/secure_storage.node';
import * as config from './config';
import { UserConfig } from './user_config';

/** The real file storage, recording each change and failing the change numbered `failAt`. */
class RecordingStorage implements SecureStorage {
  /**
   * Writes and deletes in the order they were asked for, including one that then fails. Reads are
   * not logged.
   */
  readonly changes: string[] = [];
  /**
   * Counted from 1 and compared with the length of the log, so emptying the log starts the count
   * again.
   */
  failAt?: number;

  constructor(readonly inner: SecureStorage) {}

  readAll(): Promise<Map<string, string>> {
    return this.inner.readAll();
  }

  async write(key: string, value: string): Promise<void> {
    // Logged before the inner write, so a change made to fail never touches the disk.
    this.record(`write ${key}`);
    await this.inner.write(key, value);
  }

  async delete(key: string): Promise<void> {
    this.record(`delete ${key}`);
    await this.inner.delete(key);
  }

  private record(change: string): void {
    this.changes.push(change);
    // Matches one length only: with failAt 1 the first change throws and the second, at length 2,
    // goes through.
    if (this.changes.length === this.failAt) throw new Error('disk_full');
  }
}

let directory: string;
let storage: RecordingStorage;
let warnings: LogRecord[];
let stopListening: () => void;

/**
 * Each account has the same user name and server; only identify tells them apart in the storage.
 */
function account(identify: string, lastLoginTime: number, password = 'digest-of-secret'): UserConfig {
  return UserConfig.createForUser('alice', undefined, undefined, 'Alice', identify, lastLoginTime, password, true, 'https://im.example');
}

/** As after a restart of the program: a new storage object on the same directory, nothing in memory. */
function restart(): void {
  storage = new RecordingStorage(new NodeSecureStorage(directory));
  setSecureStorage(storage);
  config.resetConfigForTesting();
}

/**
 * Writes through a storage object of its own, so the seeded entries do not show up in the change
 * log, then restarts so that the module reads them afresh.
 */
async function seed(entries: Record<string, string>): Promise<void> {
  const file = new NodeSecureStorage(directory);
  for (const [key, value] of Object.entries(entries)) await file.write(key, value);
  restart();
}

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'config-'));
  restart();
  warnings = [];
  // The listener is added to the process-wide logger, so each test has to remove it again.
  stopListening = Logger.onRecord((record) => {
    if (record.level === Level.WARNING) warnings.push(record);
  });
});

afterEach(async () => {
  stopListening();
  setSecureStorage(undefined);
  config.resetConfigForTesting();
  await rm(directory, { recursive: true, force: true });
});

describe('config', () => {
  it('has no saved account on first start', async () => {
    expect(await config.getAllUsers()).toEqual([]);
    expect(await config.getLastLoginUserConfig()).toBeUndefined();
    expect(storage.changes).toEqual([]);
  });

  it('fails every operation while no secure storage is set', async () => {
    setSecureStorage(undefined);
    // Without this reset an answer already held in memory could hide the absent storage.
    config.resetConfigForTesting();
    await expect(config.getAllUsers()).rejects.toThrow(new Error(SECURE_STORAGE_NOT_SET));
  });

  // One value that does not parse and two that parse but are not arrays.
  it.each([
    ['not JSON', '["a", '],
    ['an object', '{"a": 1}'],
    ['a text', '"a"'],
  ])('reads a user list that is %s as empty', async (_name, list) => {
    await seed({ USER_LIST: list });
    expect(await config.getAllUsers()).toEqual([]);
  });

  it('saves an account and finds it after a restart', async () => {
    await config.saveUserConfig(account('a@https__im__443_', 1000));
    restart();
    const saved = await config.getLastLoginUserConfig();
    expect(saved?.identify).toBe('a@https__im__443_');
    expect(saved?.account).toBe('alice');
    expect(saved?.lastLoginTime).toBe(1000);
  });

  // Saving a again after b leaves the order a, b: the list keeps the order of first saving, while
  // the entry takes the new values.
  it('keeps one list entry, in its first place, when an account is saved twice', async () => {
    await config.saveUserConfig(account('a', 1));
    await config.saveUserConfig(account('b', 2));
    const again = account('a', 3);
    again.displayName = 'Alice Again';
    await config.saveUserConfig(again);
    restart();
    expect(await config.getAllUsers()).toEqual(['a', 'b']);
    expect((await config.getUserConfig('a')).displayName).toBe('Alice Again');
  });

  // Times 100, 300 and 200 in list order come back as 300, 200, 100, and the first of them is the
  // last login.
  it('lists the latest login first whatever the list order', async () => {
    await seed({
      USER_LIST: '["old", "new", "middle"]',
      'USER::old': '{"lastLoginTime": 100}',
      'USER::new': '{"lastLoginTime": 300}',
      'USER::middle': '{"lastLoginTime": 200}',
    });
    expect((await config.getUserList()).map((c) => c.identify)).toEqual(['new', 'middle', 'old']);
    expect((await config.getLastLoginUserConfig())?.identify).toBe('new');
  });

  it('reads the storage once and serves later reads from memory', async () => {
    await seed({ USER_LIST: '["a"]', 'USER::a': '{"lastLoginTime": 1}' });
    expect(await config.getAllUsers()).toEqual(['a']);
    // Changes the file behind the module's back; b must stay unseen until a restart.
    await new NodeSecureStorage(directory).write('USER_LIST', '["a", "b"]');
    expect(await config.getAllUsers()).toEqual(['a']);
  });

  it('removes an account from the list and the storage', async () => {
    await config.saveUserConfig(account('a', 1));
    await config.saveUserConfig(account('b', 2));
    await config.removeUserConfig('a');
    restart();
    expect(await config.getAllUsers()).toEqual(['b']);
    // Read straight from the disk, which shows that the entry itself is gone and not just its name
    // in the list.
    expect([...(await new NodeSecureStorage(directory).readAll()).keys()].sort()).toEqual(['USER::b', 'USER_LIST']);
  });

  it('changes nothing in the storage when removing an account that was never saved', async () => {
    await config.saveUserConfig(account('a', 1));
    const before = await new NodeSecureStorage(directory).readAll();
    // Drops the changes made by saving a, so that what remains was caused by the removal alone.
    storage.changes.length = 0;
    await config.removeUserConfig('never');
    expect(storage.changes).toEqual([]);
    expect(await new NodeSecureStorage(directory).readAll()).toEqual(before);
  });
});

describe('config with damaged saved accounts', () => {
  // Of five listed names two load, ordered by login time: other with 2, then good with 1. The
  // other three give one warning each, in list order.
  it('skips a listed account whose entry is missing, not JSON or not an object, and loads the rest', async () => {
    await seed({
      USER_LIST: '["good", "broken", "missing", "number", "other"]',
      'USER::good': '{"lastLoginTime": 1, "local.account": "g"}',
      'USER::broken': '{"local.password": "secret-digest", ',
      'USER::number': '42',
      'USER::other': '{"lastLoginTime": 2}',
    });
    expect((await config.getUserList()).map((c) => c.identify)).toEqual(['other', 'good']);
    const logged = warnings.map((w) => `${String(w.message)} ${String(w.error)}`);
    expect(logged).toEqual([
      expect.stringContaining('"broken"'),
      expect.stringContaining('"missing"'),
      expect.stringContaining('"number"'),
    ]);
    // The broken entry holds a password digest, and a JSON parse error can quote its input, so the
    // logged text must not carry the raw entry.
    expect(logged.join('\n')).not.toContain('secret-digest');
    expect((await config.getLastLoginUserConfig())?.identify).toBe('other');
  });

  it('writes the account entry before the list that names it', async () => {
    await config.saveUserConfig(account('a', 1));
    await config.saveUserConfig(account('a', 2));
    // The first save makes two changes; the second finds a already listed and rewrites only its
    // entry.
    expect(storage.changes).toEqual(['write USER::a', 'write USER_LIST', 'write USER::a']);
  });

  it.each([
    ['the entry', 1],
    ['the list', 2],
  ])('leaves no listed account without its entry when writing %s fails', async (_name, failAt) => {
    await config.saveUserConfig(account('b', 1));
    // Saving b made two changes. Without emptying the log the next ones would be numbers 3 and 4,
    // and failAt 1 or 2 would never match.
    storage.changes.length = 0;
    storage.failAt = failAt;
    await expect(config.saveUserConfig(account('a', 2))).rejects.toThrow('disk_full');
    restart();
    expect(await config.getAllUsers()).toEqual(['b']);
    expect((await config.getUserList()).map((c) => c.identify)).toEqual(['b']);
    // When the list write fails, the entry of a is already on the disk but no list names it, so it
    // loads as if it were not there and without a warning.
    expect(warnings).toEqual([]);
  });

  // The reverse of saving: if the delete fails, an unlisted entry is left over, not a listed
  // account without its data.
  it('unlists an account before deleting its entry', async () => {
    await config.saveUserConfig(account('a', 1));
    storage.changes.length = 0;
    await config.removeUserConfig('a');
    expect(storage.changes).toEqual(['write USER_LIST', 'delete USER::a']);
  });
});
