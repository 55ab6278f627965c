import { describe, expect, it } from 'vitest';
import { DBErrorCode } from './db_error';
import { QueryOrderBy } from './query_order_by';
import { WhereCondition } from './where_condition';

const columns = ['id', 'cgid', 'date', 'name'];

describe('WhereCondition', () => {
  it.each([
    ['a plain column', { cgid: 'g1' }, 'cgid = ?', ['g1']],
    ['a column and a list in', new Map<string, unknown>([['cgid', 'g1'], ['id IN ?', [4, 5]]]), 'cgid = ? AND id IN (?, ?)', ['g1', 4, 5]],
    ['an operator ending in =', { 'date >=': 100 }, 'date >= ?', [100]],
    ['a list of one', { 'id IN ?': [9] }, 'id IN (?)', [9]],
    ['an empty list', { 'id IN ?': [] }, 'id IN ()', []],
    ['the keys in order', { 'id IN ?': [3, 1, 2] }, 'id IN (?, ?, ?)', [3, 1, 2]],
    ['a like written by the caller', { 'name LIKE ?': '%a%' }, 'name LIKE ?', ['%a%']],
  ])('builds %s', (_name, condition, where, args) => {
    const built = new WhereCondition(condition, columns);
    expect(built.where).toBe(where);
    expect(built.whereArgs).toEqual(args);
  });

  it.each([
    ['a column of another table', { account: 'a' }],
    ['SQL in the key', { '1 = 1 OR id =': 1 }],
    ['a subquery', { 'id IN (SELECT id FROM Member) AND id =': 1 }],
    ['a comment', { 'id = ? --': 1 }],
    ['an operator without placeholder', { 'date <': 5 }],
    ['a glued operator', { 'date>=': 5 }],
  ])('refuses %s', (_name, condition) => {
    expect(() => new WhereCondition(condition, columns).where).toThrow(expect.objectContaining({ code: DBErrorCode.conditionKey }));
  });

  it('keeps values out of the text', () => {
    const built = new WhereCondition({ name: "x' OR '1'='1" }, columns);
    expect(built.where).toBe('name = ?');
    expect(built.whereArgs).toEqual(["x' OR '1'='1"]);
  });
});

describe('QueryOrderBy', () => {
  it('orders by id descending and refuses other fields', () => {
    const order = new QueryOrderBy('id');
    expect(order.sqlLine).toBe('id DESC');
    expect(() => order.checkAgainst(columns)).not.toThrow();
    expect(() => new QueryOrderBy('id; DROP TABLE Member').checkAgainst(columns)).toThrow(
      expect.objectContaining({ code: DBErrorCode.orderBy }),
    );
  });
});
