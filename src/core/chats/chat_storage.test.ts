import { describe, expect, it } from 'vitest';
import { DBManager } from '../../database/db_manager';
import { chatMessageTable, chatTable, SCHEMA_TABLES } from '../../database/schema';
import { useFreshDatabaseLayer } from '../../testing/database_test_fixtures';
import { Bulletin, Chat } from '../model/chat';
import { ChatMessage } from '../model/chat_message';

const NOW = Date.UTC(2024, 4, 1, 8, 0, 0);
useFreshDatabaseLayer();

describe('records in the account database', () => {
  it('reads messages back as they were written', async () => {
    const manager = await DBManager.createAndOpen('storage@https__chat.example.com__443_', SCHEMA_TABLES);
    const notice = ChatMessage.fromJSON({ id: 41, gid: 'n', cgid: 'notification', user: 8, date: NOW, data: JSON.stringify({ title: 'Hi', sender: { id: 1 } }) });
    const bulletin = ChatMessage.create({ id: 42, gid: 'b', cgid: 'c1', user: 3, date: NOW, type: 'bulletin', data: { expiration: NOW + 9, type: 'top' } });
    await manager.batchInsert([notice, bulletin]);
    const [readNotice, readBulletin] = (await manager.queryByPrimaryKeys(chatMessageTable, [41, 42])) as ChatMessage[];
    expect(readNotice).toBeInstanceOf(ChatMessage);
    expect([readNotice.user, readNotice.notificationTitle, readNotice.notificationSender, readNotice.date?.getTime()]).toEqual([0, 'Hi', { id: 1 }, NOW]);
    expect([readBulletin.bulletin, readBulletin.deleted, readBulletin.isLocal]).toEqual([{ expiration: NOW + 9, type: 'top' }, false, false]);
  });

  it('reads a chat back with its members, unread state and bulletins', async () => {
    const manager = await DBManager.createAndOpen('storage2@https__chat.example.com__443_', SCHEMA_TABLES);
    const chat = Chat.fromJSON({ gid: '12&5', id: 7, user: 5, type: 'one2one', createdDate: NOW / 1000, lastReadMessage: 10 });
    chat.addUnreadMesssages([11, 12]);
    const until = Date.now() + 3_600_000;
    chat.setBulletins([new Bulletin(42, 'top', until)]);
    await manager.batchInsert([chat]);
    const read = (await manager.getByPrimaryKey(chatTable, '12&5')) as Chat | null;
    expect(read).toBeInstanceOf(Chat);
    expect([[...(read?.members ?? [])], read?.noticeCount, read?.createdDate?.getTime(), read?.bulletins]).toEqual([
      [12, 5],
      2,
      NOW,
      [new Bulletin(42, 'top', until)],
    ]);
  });
});
