import { DataType } from '../data_type';
import { DBColumn } from '../db_column';
import type { DBEntity } from '../db_entity';
import { DBTable } from '../db_table';

/** The "ChatMessage" table; its primary key is the server's id, the client-made gid is only NOT NULL. */
export const chatMessageTable = new DBTable<DBEntity>({
  name: 'ChatMessage',
  columns: [
    new DBColumn({ name: 'gid', type: DataType.string, notNull: true }),
    new DBColumn({ name: 'id', type: DataType.int, primaryKey: true, notNull: true }),
    new DBColumn({ name: 'cgid', type: DataType.string, notNull: true }),
    new DBColumn({ name: 'user', type: DataType.int, notNull: true }),
    new DBColumn({ name: 'date', type: DataType.datetime, notNull: true }),
    new DBColumn({
      name: 'type',
      type: DataType.string,
      notNull: true,
      defaultValue: 'normal',
      allowedValues: ['broadcast', 'normal', 'notify', 'moment', 'bulletin'],
    }),
    new DBColumn({
      name: 'contentType',
      type: DataType.string,
      notNull: true,
      defaultValue: 'text',
      allowedValues: ['file', 'image', 'text', 'plain', 'emotion', 'object', 'gallery'],
    }),
    new DBColumn({ name: 'content', type: DataType.string }),
    new DBColumn({ name: 'unread', type: DataType.bool }),
    new DBColumn({ name: 'deleted', type: DataType.bool, defaultValue: false }),
    new DBColumn({ name: 'data', type: DataType.json }),
  ],
});
