/*
 * Tests the holder of the signed-in account's database: what it announces on each login, how its
 * version moves, what survives a failed opening, and how a record type leads to its table.
 * Listeners subscribe before the logins they watch, because they hear only later announcements.
 * The profile a login returns carries its manager, which lets a test compare managers and inspect
 * an old one after a switch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DBEntity } from '../../database/db_entity';
import type { DBTable } from '../../database/db_table';
import { chatMessageTable, chatTable, memberTable, pairDataTable } from '../../database/schema';
import { openNodeSqlite } from '../../database/sqlite/node_sqlite';
import { setSqliteOpener } from '../../database/sqlite/sqlite_opener';
import { FakeProfile, login, useFreshDatabaseLayer } from '../../testing/database_test_fixtures';
import { TestChat, TestMember, TestMessage } from '../../testing/database_test_records';
import { PairData } from './common_store';
import { Database } from './database';
import { followVersion, subscribersTold } from '../../testing/version_test_fixtures';

/**
 * Names the member table as its own although that table is bound to another type. The lookup
 * compares the bound type and never asks the record, so it finds nothing for this one.
 */
class Unstored extends DBEntity {
  get dbTable(): DBTable<DBEntity> {
    return memberTable;
  }
  get id(): number {
    return 0;
  }
  get gid(): string {
    return '';
  }
}

const { account } = useFreshDatabaseLayer();

afterEach(() => {
  // The opener is shared by all tests here, so the failing one set below must not outlive its
  // test.
  setSqliteOpener(openNodeSqlite);
});

describe('Database', () => {
  it('announces the same manager once per login of the same account, each time with its version', async () => {
    const heard: Array<[string | undefined, number]> = [];
    Database.onChange((event) => heard.push([event.name, event.version]));
    const name = account();
    const first = await login(name);
    const second = await login(name);
    expect(heard).toEqual([
      [name, 1],
      [name, 2],
    ]);
    // Identity matters here: the second login opens no second manager, yet it is announced and
    // raises the version from 1 to 2.
    expect(second.getExtra('dbManager')).toBe(first.getExtra('dbManager'));
    expect(Database.share().dbManager).toBe(first.getExtra('dbManager'));
  });

  it('announces another account with its name, after the previous database closed', async () => {
    const heard: Array<string | undefined> = [];
    Database.onChange((database) => heard.push(database.name));
    const first = await login(account());
    const next = account();
    await login(next);
    expect(heard.at(-1)).toBe(next);
    // The first profile still refers to its own manager, so the closing can be checked after the
    // holder has moved on.
    expect((first.getExtra('dbManager') as { opened: boolean }).opened).toBe(false);
  });

  it('moves its version once per announcement, also for the same account again', async () => {
    const followed = followVersion(Database.share());
    const name = account();
    await login(name);
    await login(name);
    await login(account());
    await subscribersTold();
    expect([followed.bumps(), followed.heard, followed.gone]).toEqual([3, [1, 2, 3], []]);
  });

  it('keeps its manager and announces nothing when a database cannot open', async () => {
    const name = account();
    await login(name);
    const followed = followVersion(Database.share());
    const heard: unknown[] = [];
    Database.onChange((database) => heard.push(database));
    // The opening rejects before createDatabase sets the profile's extra, replaces the manager or
    // fires, which is why all three stay untouched.
    setSqliteOpener(() => Promise.reject(new Error('disk full')));
    const profile = new FakeProfile(account());
    await expect(Database.createDatabase(profile)).rejects.toThrow('disk full');
    // Gives an announcement delivered in a microtask the chance to be heard before the list is
    // checked for being empty.
    await Promise.resolve();
    expect(heard).toEqual([]);
    expect(followed.bumps()).toBe(0);
    expect(Database.share().name).toBe(name);
    expect(profile.getExtra('dbManager')).toBeUndefined();
  });

  // The pairs row depends on the import of PairData, since loading that module binds the type to
  // its table.
  it.each([
    ['members', TestMember, memberTable],
    ['chats', TestChat, chatTable],
    ['messages', TestMessage, chatMessageTable],
    ['pairs', PairData, pairDataTable],
    ['a type without a table', Unstored, undefined],
  ])('finds the table of %s', (_name, type, table) => {
    expect(Database.getTable(type)).toBe(table);
  });
});
