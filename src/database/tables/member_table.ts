import { DataType, memberStatusDataType } from '../data_type';
import { DBColumn } from '../db_column';
import type { DBEntity } from '../db_entity';
import { DBTable } from '../db_table';
import { MemberStatus } from '../member_status';

const text = (name: string): DBColumn => new DBColumn({ name, type: DataType.string });

/** The "Member" table; the member record binds itself to it. */
export const memberTable = new DBTable<DBEntity>({
  name: 'Member',
  columns: [
    new DBColumn({ name: 'id', type: DataType.int, primaryKey: true, notNull: true }),
    new DBColumn({ name: 'account', type: DataType.string, notNull: true }),
    new DBColumn({ name: 'star', type: DataType.bool }),
    text('email'),
    text('phone'),
    text('mobile'),
    text('qq'),
    text('realname'),
    text('site'),
    text('avatar'),
    text('role'),
    text('gender'),
    text('admin'),
    new DBColumn({ name: 'dept', type: DataType.int }),
    new DBColumn({ name: 'deleted', type: DataType.bool, defaultValue: false }),
    new DBColumn({ name: 'status', type: memberStatusDataType, defaultValue: MemberStatus.offline }),
  ],
});
