/*
 * Rebuilds a JSON value by walking the scheme and the encoded data side by side. `decode` is the
 * single entry and the recursion point: it settles null and special values first, then branches on
 * the scheme's type, and the object and list branches call it again for their children. The base
 * type branches convert what they can, and a mismatch in kind is logged only in debug builds.
 */
import type { DataTypeScheme } from './data_type_scheme';
import { JSONOptimizerMessages as Messages } from './json_optimizer_errors';
import { parseNumberText } from './json_optimizer_number';
import { copyJson, textForm, type JsonObject, type JsonValue } from './json_optimizer_value';
import type { MappingScheme } from './mapping_scheme';
import { logger } from '../logger/logger';
import { isDebug } from '../logger/debug';

/** Turns a compact form back into the JSON value under a resolved scheme. */
export class JSONOptimizerDecoder {
  constructor(private readonly mappingScheme: MappingScheme) {}

  decode(scheme: DataTypeScheme, encoded: unknown): JsonValue {
    // Null ends here for every type, so the branches below never see it and a default does not
    // replace it.
    if (encoded === null || encoded === undefined) return null;
    const map = scheme.map;
    // Has to come before the type switch: with the map `["online", "offline"]` on a string
    // property, 1 means "offline", and the string branch would turn it into the text "1".
    if (map !== undefined && map.hasSpecialValue(encoded)) return copyJson(map.getSpecialValue(encoded));
    switch (scheme.type) {
      case 'object':
        return this.decodeObject(scheme, encoded);
      case 'array':
        return this.decodeList(scheme, encoded);
      case 'boolean':
        return this.decodeBoolean(scheme, encoded);
      case 'number':
        return this.decodeNumber(scheme, encoded);
      case 'string':
        return this.decodeString(scheme, encoded);
      default:
        return encoded as JsonValue;
    }
  }

  private decodeObject(scheme: DataTypeScheme, encoded: unknown): JsonObject {
    if (!Array.isArray(encoded)) throw new Error(Messages.objectNotList(scheme.schemeName, encoded));
    const props = scheme.props;
    if (!props) throw new Error(Messages.propertiesEmpty(scheme.schemeName));
    const decoded: JsonObject = {};
    for (let i = 0; i < props.length; i++) {
      // The scheme sets the length of the loop, so surplus elements are ignored.
      const prop = props[i];
      // A trailing property that the sender cut holds its default; an explicit null stays null.
      const value = i < encoded.length ? this.decode(prop, encoded[i]) : copyJson(prop.defaultValue);
      // A missing default also becomes null through `copyJson`, so such a property is left out
      // instead of appearing with a null value.
      if (value !== null && prop.name !== undefined) decoded[prop.name] = value;
    }
    return decoded;
  }

  private decodeList(scheme: DataTypeScheme, encoded: unknown): JsonValue[] {
    if (!Array.isArray(encoded)) throw new Error(Messages.arrayNotList(scheme.schemeName, encoded));
    // Looked up before any item is visited, so an unknown element scheme is refused for an empty
    // list too.
    const element = scheme.arrType === undefined ? undefined : this.mappingScheme.getDataScheme(scheme.arrType);
    if (!element) throw new Error(Messages.arrayTypeNotFound(scheme.schemeName));
    return encoded.map((item: unknown) => this.decode(element, item));
  }

  private decodeBoolean(scheme: DataTypeScheme, encoded: unknown): JsonValue {
    if (typeof encoded === 'boolean') return encoded;
    warnMismatch(scheme, encoded);
    if (typeof encoded === 'number') return encoded > 0;
    if (typeof encoded === 'string') {
      const lower = encoded.toLowerCase();
      return lower === '1' || lower === 'true';
    }
    // Lists and objects have no boolean reading and give the default, or null when the scheme has
    // none.
    return copyJson(scheme.defaultValue);
  }

  private decodeNumber(scheme: DataTypeScheme, encoded: unknown): JsonValue {
    if (typeof encoded === 'number') return encoded;
    warnMismatch(scheme, encoded);
    if (typeof encoded !== 'string') return copyJson(scheme.defaultValue);
    // Handled apart because the number pattern needs at least one digit and would refuse an empty
    // text.
    if (encoded === '') return 0;
    try {
      return parseNumberText(encoded);
    } catch (error) {
      // Logged regardless of the debug flag, as the message names the scheme, which the rethrown
      // parse error does not.
      logger.warning(() => Messages.notANumber(encoded, scheme.schemeName, String(scheme.type)));
      throw error;
    }
  }

  private decodeString(scheme: DataTypeScheme, encoded: unknown): JsonValue {
    if (typeof encoded === 'string') return encoded;
    warnMismatch(scheme, encoded);
    return textForm(encoded);
  }
}

/**
 * The text is built inside a callback and only in debug builds, so ordinary decoding does not pay
 * for turning the data into JSON.
 */
function warnMismatch(scheme: DataTypeScheme, encoded: unknown): void {
  if (isDebug()) logger.warning(() => Messages.typeMismatch(encoded, scheme.schemeName, String(scheme.type)));
}
