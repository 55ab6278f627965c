import { Lang } from '../lang/lang';
import type { DataType } from './data_type';

export interface DBColumnInit {
  name: string;
  type: DataType;
  notNull?: boolean;
  primaryKey?: boolean;
  /** Declared only: the definition carries no DEFAULT and no conversion reads it. */
  defaultValue?: unknown;
  /** Declared only: the definition carries no CHECK. */
  allowedValues?: readonly unknown[];
}

/** One column of a declared table; its name is also the key of the value in entity data. */
export class DBColumn {
  readonly name: string;
  readonly type: DataType;
  readonly notNull: boolean;
  readonly primaryKey: boolean;
  readonly defaultValue?: unknown;
  readonly allowedValues?: readonly unknown[];

  constructor(init: DBColumnInit) {
    this.name = init.name;
    this.type = init.type;
    this.notNull = init.notNull ?? false;
    this.primaryKey = init.primaryKey ?? false;
    this.defaultValue = init.defaultValue;
    this.allowedValues = init.allowedValues;
  }

  get sqlDefinition(): string {
    const primary = this.primaryKey ? ' PRIMARY KEY' : '';
    const notNull = this.notNull ? ' NOT NULL' : '';
    return `${this.name} ${this.type.sqlType.name}${primary}${notNull}`;
  }

  get displayName(): string {
    return Lang.string(`entity.attr.${this.name}`, this.name);
  }

  toString(): string {
    return this.name;
  }
}
