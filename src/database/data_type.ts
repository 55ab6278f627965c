import { DBError, DBErrorCode, describeType } from './db_error';
import { KindNumber, sqlTypeGetters, sqlTypeSetters, type Converter } from './data_type_converters';
import { getMemberStatusFromName, getNameOfMemberStatus } from './member_status';
import { SqlDataType } from './sql_data_type';
import { Kinds, type ValueKind } from './value_kind';

/** What a column holds in SQLite: every written value is one of these, never NULL. */
export type SqlStorageValue = number | string;

/**
 * A column's value kind: its form in memory, its storage type, and the conversions between them.
 * Built-in kinds convert through the shared converter tables; a custom kind brings its own.
 */
export class DataType {
  static readonly string = new DataType(KindNumber.string, 'string', SqlDataType.text, Kinds.text);
  static readonly int = new DataType(KindNumber.int, 'int', SqlDataType.integer, Kinds.int);
  static readonly double = new DataType(KindNumber.double, 'double', SqlDataType.real, Kinds.number);
  static readonly bool = new DataType(KindNumber.bool, 'bool', SqlDataType.integer, Kinds.bool);
  static readonly datetime = new DataType(KindNumber.datetime, 'datetime', SqlDataType.integer, Kinds.date);
  static readonly list = new DataType(KindNumber.list, 'list', SqlDataType.text, Kinds.list);
  static readonly map = new DataType(KindNumber.map, 'map', SqlDataType.text, Kinds.map);
  static readonly json = new DataType(KindNumber.json, 'json', SqlDataType.text, Kinds.json);
  static readonly stringList = new DataType(KindNumber.stringList, 'stringList', SqlDataType.text, Kinds.list);
  static readonly set = new DataType(KindNumber.set, 'set', SqlDataType.text, Kinds.set);

  static readonly values: readonly DataType[] = [
    DataType.string,
    DataType.int,
    DataType.double,
    DataType.bool,
    DataType.datetime,
    DataType.list,
    DataType.map,
    DataType.json,
    DataType.stringList,
    DataType.set,
  ];

  /** The checked conversions, resolved on first use; kinds and tables never change afterwards. */
  private writer?: Converter;
  private reader?: Converter;
  /** What an empty value is written as, worked out once: most rows leave a few columns empty. */
  private emptyValue?: { readonly value: SqlStorageValue };

  private constructor(
    readonly value: number,
    readonly name: string,
    readonly sqlType: SqlDataType,
    readonly hostType: ValueKind<unknown>,
    private readonly ownGetter?: Converter,
    private readonly ownSetter?: Converter,
  ) {}

  /** A kind stored as text with a host form and both conversions of its own. */
  static custom(hostType: ValueKind<unknown>, getter: Converter, setter: Converter): DataType {
    return new DataType(KindNumber.stringList, '_custom', SqlDataType.text, hostType, getter, setter);
  }

  get sqlValueSetter(): Converter | undefined {
    return this.ownSetter ?? sqlTypeSetters().get(this.value);
  }

  get sqlValueGetter(): Converter | undefined {
    return this.ownGetter ?? sqlTypeGetters().get(this.value);
  }

  /** Host value to the value written into the column; every writer takes null and undefined alike, as absent. */
  toSqlValue(value: unknown): SqlStorageValue {
    if (value === null || value === undefined) {
      this.emptyValue ??= { value: this.written(null) };
      return this.emptyValue.value;
    }
    if (this.sqlType.holds(value)) return value as SqlStorageValue;
    return this.written(value);
  }

  private written(value: unknown): SqlStorageValue {
    this.writer ??= this.checkedConverter(this.sqlValueSetter);
    const result = this.writer(value);
    if (!this.sqlType.holds(result)) {
      throw new DBError(DBErrorCode.writerResult, `${this.name} writer gave ${describeType(result)}`);
    }
    return result as SqlStorageValue;
  }

  /** A stored value, or one received from the server, to its host form. */
  fromSqlValue(value: unknown): unknown {
    if (this.holdsHostForm(value)) return value;
    this.reader ??= this.checkedConverter(this.sqlValueGetter);
    return this.reader(value);
  }

  /** Whether a value already has the kind's host form; a json value never has. */
  private holdsHostForm(value: unknown): boolean {
    if (this.ownGetter) return this.hostType(value);
    switch (this.value) {
      case KindNumber.string:
        return typeof value === 'string';
      case KindNumber.int:
        return Number.isInteger(value);
      case KindNumber.double:
        return typeof value === 'number';
      case KindNumber.bool:
        return typeof value === 'boolean';
      case KindNumber.datetime:
        return value instanceof Date;
      case KindNumber.json:
        return false;
      default:
        return this.hostType(value);
    }
  }

  equals(other: unknown): boolean {
    return other instanceof DataType && other.value === this.value;
  }

  get hashCode(): number {
    return this.value;
  }

  toString(): string {
    return this.name;
  }

  /** A kind whose host form is not its storage form cannot convert without both conversions. */
  private checkedConverter(converter: Converter | undefined): Converter {
    const needsBoth = this.hostType !== this.sqlType.hostType;
    if (needsBoth && (!this.sqlValueGetter || !this.sqlValueSetter)) {
      throw new DBError(DBErrorCode.converterMissing, `${this.name} lacks a reader or a writer`);
    }
    return converter ?? ((value) => value);
  }
}

/** The kind of the member table's "status" column: a `MemberStatus`, stored as its name. */
export const memberStatusDataType = DataType.custom(Kinds.memberStatus, getMemberStatusFromName, getNameOfMemberStatus);
