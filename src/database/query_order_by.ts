import { DBError, DBErrorCode } from './db_error';

export enum QueryOrderByType {
  DESC = 'DESC',
}

/** An ordering of query results; its fields must be columns of the queried table. */
export class QueryOrderBy {
  readonly fields: readonly string[];

  constructor(
    fields: string | readonly string[],
    readonly type: QueryOrderByType = QueryOrderByType.DESC,
  ) {
    this.fields = typeof fields === 'string' ? [fields] : fields;
  }

  get sqlLine(): string {
    return `${this.fields.join(',')} ${this.type}`;
  }

  /** Refuses a field that is not one of `columnNames`, or a direction that is not declared. */
  checkAgainst(columnNames: readonly string[]): void {
    const known = Object.values(QueryOrderByType).includes(this.type);
    const unknownField = this.fields.find((field) => !columnNames.includes(field));
    if (!known || this.fields.length === 0 || unknownField !== undefined) {
      throw new DBError(DBErrorCode.orderBy, unknownField ?? String(this.type));
    }
  }
}
