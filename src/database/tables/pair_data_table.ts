import { DataType } from '../data_type';
import { DBColumn } from '../db_column';
import type { DBEntity } from '../db_entity';
import { DBTable } from '../db_table';

/** The "PairData" table of the common store: one named value per row. */
export const pairDataTable = new DBTable<DBEntity>({
  name: 'PairData',
  columns: [
    new DBColumn({ name: 'key', type: DataType.string, primaryKey: true, notNull: true }),
    new DBColumn({ name: 'value', type: DataType.json }),
  ],
});
