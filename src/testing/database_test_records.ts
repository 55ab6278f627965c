/*
 * Gives tests small entity classes over the member, message and chat tables, plus makers of raw
 * rows to feed them. A row passes through the table's conversion to column values, becomes an
 * entity, and is read back through typed getters that carry a default. The bindings at the bottom
 * run on import and must stay below the classes, which cannot be read before their declarations
 * have run.
 */
import type { RowInput } from '../database/data_map';
import { DBEntity } from '../database/db_entity';
import { DBTable } from '../database/db_table';
import { chatMessageTable, chatTable, memberTable } from '../database/schema';
import { Kinds } from '../database/value_kind';

/**
 * Minimal records over the schema tables for tests; importing this module binds them to the tables,
 * so a test that uses the real records must not import it.
 */
export class TestMember extends DBEntity {
  static create(row: RowInput): TestMember {
    return new TestMember(DBTable.toColumnValues(memberTable, row));
  }
  get dbTable(): DBTable<DBEntity> {
    return memberTable;
  }
  get id(): number {
    return this.getData('id', Kinds.int, 0);
  }
  /**
   * The account serves as the gid here, so a row from `memberRow(3)` is known by `user3`.
   */
  get gid(): string {
    return this.getData('account', Kinds.text, '');
  }
}

export class TestMessage extends DBEntity {
  static create(row: RowInput): TestMessage {
    return new TestMessage(DBTable.toColumnValues(chatMessageTable, row));
  }
  get dbTable(): DBTable<DBEntity> {
    return chatMessageTable;
  }
  get id(): number {
    return this.getData('id', Kinds.int, 0);
  }
  get gid(): string {
    return this.getData('gid', Kinds.text, '');
  }
}

export class TestChat extends DBEntity {
  static create(row: RowInput): TestChat {
    return new TestChat(DBTable.toColumnValues(chatTable, row));
  }
  get dbTable(): DBTable<DBEntity> {
    return chatTable;
  }
  get id(): number {
    return this.getData('id', Kinds.int, 0);
  }
  get gid(): string {
    return this.getData('gid', Kinds.text, '');
  }
}

memberTable.bindEntity(TestMember, TestMember.create);
chatMessageTable.bindEntity(TestMessage, TestMessage.create);
chatTable.bindEntity(TestChat, TestChat.create);

export function memberRow(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, account: `user${id}`, realname: `User ${id}`, ...extra };
}

/**
 * The values follow from the id: id 6 gives user 7, id 7 gives user 1, and even ids are unread.
 * Dates rise by one millisecond per id. Fields in `extra` replace the defaults because they are
 * spread last.
 */
export function messageRow(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    gid: `m-${id}`,
    id,
    cgid: 'chat-1',
    user: 1 + (id % 7),
    date: 1700000000000 + id,
    type: 'normal',
    contentType: 'text',
    content: `message ${id}`,
    unread: id % 2 === 0,
    deleted: false,
    data: { n: id },
    ...extra,
  };
}
