import type { DBEntity } from './db_entity';
import { DBError, DBErrorCode } from './db_error';
import type { DBTable } from './db_table';
import type { QueryOrderBy } from './query_order_by';
import type { SqlStatement, SqlValue } from './sqlite/sqlite_driver';
import { WhereCondition, type Condition } from './where_condition';

export interface QueryOptions {
  condition?: Condition;
  distinct?: boolean;
  /** Columns to group by. */
  groupBy?: readonly string[];
  /** A condition on the grouped rows, built like `condition`. */
  having?: Condition;
  limit?: number;
  offset?: number;
  orderBy?: QueryOrderBy;
}

type AnyTable = DBTable<DBEntity>;

const insertTexts = new WeakMap<AnyTable, string>();

/** The insert-or-replace of a whole row, one text per table. */
export function insertOrReplaceSql(table: AnyTable): string {
  let sql = insertTexts.get(table);
  if (!sql) {
    const placeholders = table.columns.map(() => '?').join(',');
    sql = `INSERT OR REPLACE INTO ${table.name} (${table.columnNames.join(',')}) VALUES (${placeholders})`;
    insertTexts.set(table, sql);
  }
  return sql;
}

/**
 * Rows of one insert of a batch. A statement per row spends more on its own run than on the row;
 * a few rows a statement take most of that away, while the parameter list stays small.
 */
export const ROWS_PER_INSERT = 16;

const multiRowInsertTexts = new WeakMap<AnyTable, string>();

/** The insert-or-replace of `ROWS_PER_INSERT` whole rows, one text per table. */
export function insertOrReplaceRowsSql(table: AnyTable): string {
  let sql = multiRowInsertTexts.get(table);
  if (!sql) {
    const row = `(${table.columns.map(() => '?').join(',')})`;
    sql = `INSERT OR REPLACE INTO ${table.name} (${table.columnNames.join(',')}) VALUES ${Array.from({ length: ROWS_PER_INSERT }, () => row).join(',')}`;
    multiRowInsertTexts.set(table, sql);
  }
  return sql;
}

const deleteTexts = new WeakMap<AnyTable, string>();

export function deleteByPrimaryKeySql(table: AnyTable): string {
  let sql = deleteTexts.get(table);
  if (!sql) {
    sql = `DELETE FROM ${table.name} WHERE ${table.primary.name} = ?`;
    deleteTexts.set(table, sql);
  }
  return sql;
}

/** A SELECT of the table's columns; every key, group and order is checked against them. */
export function selectStatement(table: AnyTable, options: QueryOptions): SqlStatement {
  const params: SqlValue[] = [];
  let sql = `SELECT ${options.distinct ? 'DISTINCT ' : ''}${table.columnNames.join(',')} FROM ${table.name}`;
  sql += whereClause(table, ' WHERE ', options.condition, params);
  if (options.groupBy && options.groupBy.length > 0) sql += ` GROUP BY ${checkedColumns(table, options.groupBy).join(',')}`;
  sql += whereClause(table, ' HAVING ', options.having, params);
  if (options.orderBy) {
    options.orderBy.checkAgainst(table.columnNames);
    sql += ` ORDER BY ${options.orderBy.sqlLine}`;
  }
  if (options.limit !== undefined || options.offset !== undefined) {
    sql += ' LIMIT ?';
    params.push(checkedCount('limit', options.limit ?? -1));
  }
  if (options.offset !== undefined) {
    sql += ' OFFSET ?';
    params.push(checkedCount('offset', options.offset));
  }
  return { sql, params };
}

export function countStatement(table: AnyTable, condition?: Condition): SqlStatement {
  const params: SqlValue[] = [];
  const sql = `SELECT COUNT(*) FROM ${table.name}${whereClause(table, ' WHERE ', condition, params)}`;
  return { sql, params };
}

function whereClause(table: AnyTable, lead: string, condition: Condition | undefined, params: SqlValue[]): string {
  if (!condition) return '';
  const where = new WhereCondition(condition, table.columnNames);
  if (where.where === '') return '';
  params.push(...where.whereArgs.map(toBindable));
  return `${lead}${where.where}`;
}

function checkedColumns(table: AnyTable, names: readonly string[]): readonly string[] {
  const unknown = names.find((name) => !table.columnNames.includes(name));
  if (unknown !== undefined) throw new DBError(DBErrorCode.queryOption, `groupBy ${unknown}`);
  return names;
}

function checkedCount(option: string, value: number): number {
  if (!Number.isInteger(value) || value < -1) throw new DBError(DBErrorCode.queryOption, `${option} ${value}`);
  return value;
}

/** Condition values bind as SQLite does not take booleans or dates: as 1/0 and milliseconds. */
export function toBindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return value.getTime();
  return value as SqlValue;
}
