import { DataType } from '../data_type';
import { DBColumn } from '../db_column';
import type { DBEntity } from '../db_entity';
import { DBTable } from '../db_table';

const column = (name: string, type: DataType): DBColumn => new DBColumn({ name, type });

/**
 * The conference definition. It is not part of the schema: it only converts conference records
 * between server and host form, so it is never created, queried or written.
 */
export const conferenceTable = new DBTable<DBEntity>({
  name: 'Conference',
  clearOnOpen: true,
  columns: [
    new DBColumn({ name: 'room', type: DataType.string, primaryKey: true, notNull: true }),
    new DBColumn({ name: 'cgid', type: DataType.string, notNull: true }),
    column('status', DataType.string),
    column('openedBy', DataType.string),
    column('isOne2One', DataType.bool),
    column('openedDate', DataType.datetime),
    column('participants', DataType.stringList),
    column('invitee', DataType.stringList),
    column('actions', DataType.json),
  ],
});
