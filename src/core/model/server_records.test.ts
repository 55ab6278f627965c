import { describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '../../logger/log';
import { LOCAL_MESSAGE_ID_BASE } from './local_message_id';
import { SERVER_CHAT, SERVER_MEMBER, SERVER_MESSAGE, serverRecordFault, takeServerRecords, type ServerRecordKind } from './server_records';

const MESSAGE = { id: 41, gid: 'g-41', cgid: 'chat-1', user: 3, date: 1_718_000_000_000, type: 'normal', contentType: 'text', content: 'hi' };
const CHAT = { gid: 'chat-1', id: 7, type: 'group', name: 'R&D', members: [2, 3], createdDate: '2024-06-07T02:00:00Z', lastMessage: 41 };
const MEMBER = { id: 3, account: 'lina', realname: '李娜', status: 'online', dept: 2, deleted: false };
const nested = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`) as unknown;

describe('serverRecordFault', () => {
  it.each<[string, ServerRecordKind, unknown]>([
    ['a message', SERVER_MESSAGE, MESSAGE],
    ['a message with a date text and an integer text sender', SERVER_MESSAGE, { ...MESSAGE, date: '2024-06-07T02:00:00Z', user: '3' }],
    ['a message whose absent fields are null', SERVER_MESSAGE, { ...MESSAGE, content: null, data: null, date: null }],
    ['a chat', SERVER_CHAT, CHAT],
    ['a chat of the gid alone', SERVER_CHAT, { gid: 'chat-1' }],
    ['a member', SERVER_MEMBER, MEMBER],
    ['a presence change', SERVER_MEMBER, { id: 3, status: 'busy' }],
  ])('takes %s', (_name, kind, record) => {
    expect(serverRecordFault(kind, record)).toBeUndefined();
  });

  it.each<[string, ServerRecordKind, unknown, string]>([
    ['an empty message', SERVER_MESSAGE, {}, 'no server "id"'],
    ['a message without an id', SERVER_MESSAGE, { ...MESSAGE, id: undefined }, 'no server "id"'],
    ['a message whose id is a text', SERVER_MESSAGE, { ...MESSAGE, id: '41' }, 'no server "id"'],
    ['a message of id 0', SERVER_MESSAGE, { ...MESSAGE, id: 0 }, 'no server "id"'],
    ['a message of a local id', SERVER_MESSAGE, { ...MESSAGE, id: LOCAL_MESSAGE_ID_BASE }, 'no server "id"'],
    ['a message without a gid', SERVER_MESSAGE, { ...MESSAGE, gid: undefined }, 'no "gid" text'],
    ['a message without a chat gid', SERVER_MESSAGE, { ...MESSAGE, cgid: '' }, 'no "cgid" text'],
    ['a message whose sender is no integer', SERVER_MESSAGE, { ...MESSAGE, user: 'lina' }, '"user" cannot take "lina"'],
    ['a message whose date is no date', SERVER_MESSAGE, { ...MESSAGE, date: 'yesterday' }, '"date" cannot take "yesterday"'],
    ['a message whose date is out of range', SERVER_MESSAGE, { ...MESSAGE, date: 1e300 }, '"date" cannot take 1e+300'],
    ['a message whose content is an object', SERVER_MESSAGE, { ...MESSAGE, content: { text: 'hi' } }, '"content" cannot take an object'],
    ['a message whose deleted mark is a list', SERVER_MESSAGE, { ...MESSAGE, deleted: [true] }, '"deleted" cannot take a list'],
    ['a message whose data is nested 10,000 deep', SERVER_MESSAGE, { ...MESSAGE, data: nested }, '"data" cannot take a list'],
    ['a list instead of a message', SERVER_MESSAGE, [MESSAGE], 'not an object'],
    ['a chat with an empty gid', SERVER_CHAT, { ...CHAT, gid: '' }, 'no "gid" text'],
    ['a chat whose gid is a number', SERVER_CHAT, { ...CHAT, gid: 7 }, 'no "gid" text'],
    ['a chat whose members are a text', SERVER_CHAT, { ...CHAT, members: 'x,y' }, '"members" cannot take "x,y"'],
    ['a chat whose bulletins are a number', SERVER_CHAT, { ...CHAT, bulletins: 3 }, '"bulletins" cannot take 3'],
    ['a chat whose creation date is no date', SERVER_CHAT, { ...CHAT, createdDate: 'soon' }, '"createdDate" cannot take "soon"'],
    ['a member without an id', SERVER_MEMBER, { ...MEMBER, id: undefined }, 'no server "id"'],
    ['a member of a negative id', SERVER_MEMBER, { ...MEMBER, id: -3 }, 'no server "id"'],
    ['a member whose presence is a number', SERVER_MEMBER, { ...MEMBER, status: 1 }, '"status" cannot take 1'],
    ['a member whose department is no integer', SERVER_MEMBER, { ...MEMBER, dept: 'R&D' }, '"dept" cannot take "R&D"'],
  ])('refuses %s', (_name, kind, record, fault) => {
    expect(serverRecordFault(kind, record)).toBe(fault);
  });
});

describe('takeServerRecords', () => {
  function warnings(take: () => unknown): LogRecord[] {
    const records: LogRecord[] = [];
    const stop = Logger.onRecord((record) => records.push(record));
    try {
      take();
    } finally {
      stop();
    }
    return records.filter((record) => record.level === Level.WARNING);
  }

  it('keeps the good records in their order and logs the dropped ones in one line', () => {
    const good = [MESSAGE, { ...MESSAGE, id: 42, gid: 'g-42' }];
    let taken: unknown[] = [];
    const logged = warnings(() => {
      taken = takeServerRecords(SERVER_MESSAGE, [{}, good[0], 'x', { ...MESSAGE, cgid: 5 }, good[1], null], 'messagesend');
    });
    expect(taken).toEqual(good);
    expect(logged.map((record) => String(record.message))).toEqual([
      'Dropped 4 of 6 message records of "messagesend" (#0: no server "id"; #2: not an object; #3: no "cgid" text; …)',
    ]);
  });

  it('logs nothing when every record is taken', () => {
    expect(warnings(() => takeServerRecords(SERVER_CHAT, [CHAT], 'chatgetlist'))).toEqual([]);
  });
});
