import { DBError, DBErrorCode } from './db_error';

/** A condition map: a column name (or a column and operator) to the value it is compared with. */
export type Condition = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/** The clause forms a condition key may take once built: a column, an operator and one placeholder. */
const CLAUSE = /^\s*(\w+)\s*(=|==|!=|<>|<=|>=|<|>|(?:NOT\s+)?(?:LIKE|GLOB|IN))\s*\?\s*$/iu;
const IN_CLAUSE = / IN \?$/u;

/**
 * The WHERE text and arguments of a condition map. Keys name columns of the queried table only;
 * every value is bound as an argument, never written into the text.
 */
export class WhereCondition {
  private built?: { where: string; whereArgs: unknown[] };

  constructor(
    readonly condition: Condition,
    private readonly columnNames?: readonly string[],
  ) {}

  get where(): string {
    return this.build().where;
  }

  get whereArgs(): unknown[] {
    return this.build().whereArgs;
  }

  private build(): { where: string; whereArgs: unknown[] } {
    if (this.built) return this.built;
    const clauses: string[] = [];
    const whereArgs: unknown[] = [];
    for (const [key, value] of entriesOf(this.condition)) {
      let clause = clauseOf(key);
      this.check(key, clause);
      if (Array.isArray(value)) {
        if (IN_CLAUSE.test(clause.trim().toUpperCase())) clause = clause.replace('?', `(${value.map(() => '?').join(', ')})`);
        whereArgs.push(...(value as unknown[]));
      } else {
        whereArgs.push(value);
      }
      clauses.push(clause);
    }
    this.built = { where: clauses.join(' AND '), whereArgs };
    return this.built;
  }

  private check(key: string, clause: string): void {
    if (!this.columnNames) return;
    const match = CLAUSE.exec(clause);
    if (!match || !this.columnNames.includes(match[1])) throw new DBError(DBErrorCode.conditionKey, key);
  }
}

/** A plain column name compares for equality; a key with an operator is kept, "?" added after "=". */
function clauseOf(key: string): string {
  if (!/\s/u.test(key.trim())) return `${key} = ?`;
  return key.endsWith('=') ? `${key} ?` : key;
}

function entriesOf(condition: Condition): Iterable<[string, unknown]> {
  return condition instanceof Map ? condition.entries() : Object.entries(condition);
}
