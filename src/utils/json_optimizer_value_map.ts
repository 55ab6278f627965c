import { isJsonObject, textForm } from './json_optimizer_value';

/** Where a special value travels: its position in a list map or its code in an object map. */
export type SpecialIndex = number | string;

/**
 * The enumerated values of a scheme: a list maps an index to a value, an object maps a code to a
 * value. Lists and objects are matched by their JSON text.
 */
export class SpecialValuesMap {
  private reverse?: Map<unknown, SpecialIndex>;

  private constructor(
    readonly isArray: boolean,
    readonly mapArray: readonly unknown[] | undefined,
    readonly mapObject: Readonly<Record<string, unknown>> | undefined,
  ) {}

  /** A list or an object gives its values; anything else gives an empty set. */
  static fromJSON(json: unknown): SpecialValuesMap {
    if (Array.isArray(json)) return new SpecialValuesMap(true, json, undefined);
    if (isJsonObject(json)) return new SpecialValuesMap(false, undefined, json);
    return new SpecialValuesMap(false, undefined, undefined);
  }

  /** Each value to its index or code; where a value occurs twice the later one wins. */
  get indexMap(): ReadonlyMap<unknown, SpecialIndex> {
    this.reverse ??= this.buildIndexMap();
    return this.reverse;
  }

  hasIndex(value: unknown): boolean {
    return this.indexMap.has(lookupKey(value));
  }

  getIndex(value: unknown): SpecialIndex | undefined {
    return this.indexMap.get(lookupKey(value));
  }

  hasSpecialValue(encoded: unknown): boolean {
    if (this.mapArray) return Number.isInteger(encoded) && (encoded as number) >= 0 && (encoded as number) < this.mapArray.length;
    return this.mapObject !== undefined && typeof encoded === 'string' && Object.hasOwn(this.mapObject, encoded);
  }

  /** The value for an encoded form that `hasSpecialValue` accepts. */
  getSpecialValue(encoded: unknown): unknown {
    if (this.mapArray) return this.mapArray[encoded as number];
    return this.mapObject?.[encoded as string];
  }

  toJson(): Record<string, unknown> {
    return { isArray: this.isArray, mapObject: this.mapObject ?? null, mapArray: this.mapArray ?? null };
  }

  toString(): string {
    return `<SpecialValuesMap>{isArray: "${this.isArray}", mapObject: ${textForm(this.mapObject)}, mapArray: ${textForm(this.mapArray)}}`;
  }

  private buildIndexMap(): Map<unknown, SpecialIndex> {
    const map = new Map<unknown, SpecialIndex>();
    this.mapArray?.forEach((value, index) => map.set(lookupKey(value), index));
    for (const [code, value] of Object.entries(this.mapObject ?? {})) map.set(lookupKey(value), code);
    return map;
  }
}

function lookupKey(value: unknown): unknown {
  if (value === undefined) return null;
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : value;
}
