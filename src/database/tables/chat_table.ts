import { DataType } from '../data_type';
import { DBColumn } from '../db_column';
import type { DBEntity } from '../db_entity';
import { DBTable } from '../db_table';

const column = (name: string, type: DataType): DBColumn => new DBColumn({ name, type });

/** The "Chat" table, keyed by the chat's gid. */
export const chatTable = new DBTable<DBEntity>({
  name: 'Chat',
  columns: [
    new DBColumn({ name: 'gid', type: DataType.string, primaryKey: true, notNull: true }),
    new DBColumn({ name: 'id', type: DataType.int, notNull: true }),
    new DBColumn({ name: 'user', type: DataType.int, notNull: true }),
    new DBColumn({
      name: 'type',
      type: DataType.string,
      notNull: true,
      defaultValue: 'group',
      allowedValues: ['one2one', 'group', 'system', 'robot'],
    }),
    column('name', DataType.string),
    column('createdDate', DataType.datetime),
    column('createdBy', DataType.string),
    column('editedDate', DataType.datetime),
    column('lastActiveTime', DataType.datetime),
    column('dismissDate', DataType.datetime),
    column('star', DataType.bool),
    column('mute', DataType.bool),
    column('hide', DataType.bool),
    column('public', DataType.bool),
    column('admins', DataType.stringList),
    column('members', DataType.set),
    column('committers', DataType.string),
    column('category', DataType.string),
    new DBColumn({ name: 'lastMessage', type: DataType.int, defaultValue: 0 }),
    new DBColumn({ name: 'lastReadMessage', type: DataType.int, defaultValue: 0 }),
    column('unreadMessages', DataType.set),
    column('bulletins', DataType.list),
  ],
  // The chat list's first screen is read before the rest: its most recent, starred and system chats.
  indexes: ['lastActiveTime', 'star', 'type'],
});
