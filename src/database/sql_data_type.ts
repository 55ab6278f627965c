import { Kinds, type ValueKind } from './value_kind';

/** The storage types of SQLite columns. */
export class SqlDataType {
  static readonly integer = new SqlDataType(0, 'integer', Kinds.int);
  static readonly real = new SqlDataType(1, 'real', Kinds.number);
  static readonly text = new SqlDataType(2, 'text', Kinds.text);

  private constructor(
    readonly value: number,
    /** The type word of column definitions. */
    readonly name: string,
    readonly hostType: ValueKind<unknown>,
  ) {}

  /** Whether a value already has this storage form; the hot path of every row written. */
  holds(value: unknown): boolean {
    if (this.value === 2) return typeof value === 'string';
    return this.value === 0 ? Number.isInteger(value) : typeof value === 'number';
  }

  equals(other: unknown): boolean {
    return other instanceof SqlDataType && other.value === this.value;
  }

  get hashCode(): number {
    return this.value;
  }

  toString(): string {
    return this.name;
  }
}
