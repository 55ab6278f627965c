/*
 * Walks a value along its scheme and produces the positional form. `encode` treats every node the
 * same way, in a fixed order: refusal, validation, special value, null, then structure. Objects
 * and lists call it again for each child, so validation also applies to nested values.
 */
import type { DataTypeScheme } from './data_type_scheme';
import { isJSONDataEqual } from './json_optimizer_equal';
import { JSONOptimizerMessages as Messages } from './json_optimizer_errors';
import { isJsonObject, ownValue, type JsonValue } from './json_optimizer_value';
import type { MappingScheme } from './mapping_scheme';

/** Turns a JSON value into its compact form under a resolved scheme. */
export class JSONOptimizerEncoder {
  constructor(
    private readonly mappingScheme: MappingScheme,
    private readonly validation: boolean,
    private readonly omitDefaultProps: boolean,
  ) {}

  encode(scheme: DataTypeScheme, value: unknown): JsonValue {
    // Comes first because a `Date` would otherwise pass as a JSON object further down.
    if (value instanceof Date) throw new Error(Messages.dateNotSupported(scheme.schemeName));
    if (this.validation) {
      // Sees the raw value, before a special value is replaced by its index.
      const error = scheme.checkValidationError(value);
      if (error !== undefined) throw new Error(error);
    }
    const index = scheme.map?.getIndex(value);
    if (index !== undefined) return index;
    // Follows the special values so that a map containing null can still send its index.
    if (value === null || value === undefined) return null;
    if (scheme.isObjectType && isJsonObject(value)) return this.encodeObject(scheme, value);
    if (scheme.isArrayType && Array.isArray(value)) return this.encodeList(scheme, value);
    // Encoding never converts between kinds; a value the scheme does not describe goes as it is.
    return value as JsonValue;
  }

  private encodeObject(scheme: DataTypeScheme, value: Readonly<Record<string, unknown>>): JsonValue[] {
    const props = scheme.props;
    if (!props) throw new Error(Messages.propertiesEmpty(scheme.schemeName));
    const encoded: JsonValue[] = [];
    let lastDiffering = -1;
    for (let i = 0; i < props.length; i++) {
      const prop = props[i];
      // Reads own keys only, so a property named "constructor" that the value lacks is absent and
      // not an inherited function.
      const raw = ownValue(value, prop.name);
      encoded.push(this.encode(prop, raw));
      if (this.omitDefaultProps && !isJSONDataEqual(raw, prop.defaultValue)) lastDiffering = i;
    }
    // Elements before the last differing one must stay even when they hold defaults, since
    // position identifies them. With four properties of which only the second differs,
    // `lastDiffering` is 1 and two elements remain. At -1, when nothing differs or the option is
    // off, the list stays whole.
    if (lastDiffering >= 0) encoded.length = lastDiffering + 1;
    return encoded;
  }

  private encodeList(scheme: DataTypeScheme, list: readonly unknown[]): JsonValue[] {
    const element = scheme.arrType === undefined ? undefined : this.mappingScheme.getDataScheme(scheme.arrType);
    if (!element) throw new Error(Messages.arrayTypeNotFound(scheme.schemeName));
    return list.map((item) => this.encode(element, item));
  }
}
