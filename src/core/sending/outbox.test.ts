/*
 * Exercises the outbox against a real account database: pending messages go in through keep or as
 * a hand-written row, and come back out through takeStored. Opening a second Outbox on the same
 * manager plays the part of a restart, since the constructor starts reading the row. Writes run in
 * the background, so expectations about the stored row are polled, while those about takeStored
 * can simply be awaited because it waits for the read itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DBManager } from '../../database/db_manager';
import { pairDataTable } from '../../database/schema';
import { login, useFreshDatabaseLayer } from '../../testing/database_test_fixtures';
import { ChatMessage } from '../model/chat_message';
import { createLocalMessageID, LOCAL_MESSAGE_ID_BASE } from '../model/local_message_id';
import { PairData } from '../stores/common_store';
import { Database } from '../stores/database';
import { OUTBOX_KEY, Outbox } from './outbox';

const layer = useFreshDatabaseLayer();

async function openDatabase(): Promise<DBManager> {
  await login(layer.account());
  // Read after the login has finished, since the manager wanted here is the one of the account
  // just logged in.
  const manager = Database.share().dbManager;
  if (!manager) throw new Error('no database');
  return manager;
}

function pending(content: string, { sending = true, data }: { sending?: boolean; data?: Record<string, unknown> } = {}): ChatMessage {
  const message = ChatMessage.create({ cgid: 'chat-1', user: 2, contentType: 'plain', content, ...(data ? { data } : {}) });
  message.sending = sending;
  return message;
}

/** The row as an earlier start left it. */
function storedEntry(message: ChatMessage): Record<string, unknown> {
  return { wire: message.plainServer, id: message.id, date: message.date?.getTime(), sending: message.sending };
}

async function storedGids(manager: DBManager): Promise<string[]> {
  // No row yet, or a value that is not a list, reads as an empty list, so a polled expectation
  // just fails its comparison and is tried again.
  const value = (await manager.getByPrimaryKey(pairDataTable, OUTBOX_KEY))?.getData('value');
  return Array.isArray(value) ? value.map((entry) => (entry as { wire: { gid: string } }).wire.gid) : [];
}

/**
 * Reduces messages to plain values, because the restored ones are new ChatMessage objects and only
 * these fields have to survive the trip.
 */
const seen = (messages: readonly ChatMessage[]) =>
  messages.map((message) => ({ gid: message.gid, id: message.id, date: message.date?.getTime(), content: message.content, data: message.messageData, sending: message.sending }));

describe('the outbox of an account database', () => {
  it('gives back what it kept, once, as it was: order, local id, date, forward data and sending mark', async () => {
    const manager = await openDatabase();
    const messages = [pending('still sending'), pending('refused', { sending: false, data: { type: 'forwardInfo', gid: 'source', user: 3, date: 1 } })];
    new Outbox(manager).keep(messages);
    await vi.waitFor(async () => expect(await storedGids(manager)).toEqual(messages.map((message) => message.gid)));

    const next = new Outbox(manager);
    expect(seen(await next.takeStored())).toEqual(seen(messages));
    // The first call emptied the set of stored gids. The entries themselves stay in the outbox
    // until they are dropped.
    expect(await next.takeStored()).toEqual([]);
  });

  it('keeps the stored messages ahead of those kept before the row was read, forgets one dropped meanwhile, and reuses no stored local id', async () => {
    const manager = await openDatabase();
    const [first, confirmed] = [pending('first'), pending('confirmed meanwhile')];
    const high = pending('from a long session');
    // Far above the ids handed out so far, so the last expectation holds only if reading the row
    // reserves this id.
    high.setData('id', LOCAL_MESSAGE_ID_BASE + 1_000_000);
    await manager.insert(PairData.init(OUTBOX_KEY, [first, confirmed, high].map(storedEntry)));

    const outbox = new Outbox(manager);
    const later = pending('sent before the row was read');
    // Both calls run before the constructor's read can finish, as nothing is awaited in between.
    // The drop finds no entry to delete yet, so only its note of the gid keeps the confirmed
    // message from coming back with the row.
    outbox.keep([later]);
    outbox.drop([confirmed.gid]);
    // The later message is missing here because it was kept by this outbox, not read from the row;
    // the row written next does contain it, behind the stored ones.
    expect(seen(await outbox.takeStored()).map((message) => message.gid)).toEqual([first.gid, high.gid]);
    await vi.waitFor(async () => expect(await storedGids(manager)).toEqual([first.gid, high.gid, later.gid]));
    expect(createLocalMessageID()).toBeGreaterThan(high.id);
  });

  it('leaves out what in the row is not a pending message', async () => {
    const manager = await openDatabase();
    const good = pending('good');
    const confirmedId = { ...storedEntry(good), id: 42 };
    const noGid = { ...storedEntry(good), wire: { ...good.plainServer, gid: '' } };
    await manager.insert(PairData.init(OUTBOX_KEY, ['junk', confirmedId, noGid, { ...storedEntry(good), sending: 'yes' }, storedEntry(good)]));
    expect(seen(await new Outbox(manager).takeStored())).toEqual(seen([good]));

    // Replaces the row under the same key; a value that is no list counts as no pending messages
    // and does not make takeStored reject.
    await manager.insert(PairData.init(OUTBOX_KEY, { not: 'a list' }));
    expect(await new Outbox(manager).takeStored()).toEqual([]);
  });
});
