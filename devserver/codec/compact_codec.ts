/*
 * Converts JSON to nested positional lists and back, as a scheme document describes. Property
 * names are not sent, so both ends need the same document with properties in the same order.
 * `encode` and `decode` find the scheme through the resolver, with a fallback for names it lacks,
 * and then walk the value recursively, one scheme per level. Encoding validates values and may cut
 * trailing defaults; decoding restores those defaults and converts loosely typed scalars.
 */
import { isJsonObject, jsonEqual, type Json, type JsonObject } from './json';
import { CompactCodecError, SchemeResolver, type ResolvedScheme } from './scheme_resolver';

/**
 * The defaults take the server's side: `encode` assumes a reply and `decode` a request. Code that
 * decodes replies has to pass the response name itself.
 */
export const REQUEST_FALLBACK = 'requestPack';
export const RESPONSE_FALLBACK = 'responsePack';

/**
 * Only a real boolean counts; a text such as "false" leaves the fallback in force.
 */
function option(document: JsonObject, key: string, fallback: boolean): boolean {
  const value = document[key];
  return typeof value === 'boolean' ? value : fallback;
}

/** The positional compact form of JSON described by a scheme document. */
export class CompactCodec {
  private readonly validation: boolean;
  private readonly encodeName: boolean;
  private readonly omitDefaultProps: boolean;
  private readonly resolver: SchemeResolver;

  constructor(document: JsonObject) {
    this.validation = option(document, '$validation', true);
    this.encodeName = option(document, '$encodeName', true);
    this.omitDefaultProps = option(document, '$omitDefaultProps', false);
    this.resolver = new SchemeResolver(document);
  }

  /**
   * The name written is the one asked for, even when the fallback scheme did the encoding, so the
   * receiver needs a matching fallback to read it.
   */
  encode(schemeName: string, value: Json, fallbackName = RESPONSE_FALLBACK): Json {
    const scheme = this.resolver.get(schemeName, fallbackName);
    if (!scheme) throw new CompactCodecError(`Scheme mapping object of data type "${schemeName}" is not found.`);
    const payload = this.encodeWith(scheme, value);
    return this.encodeName ? [schemeName, payload] : payload;
  }

  decode(encoded: Json, fallbackName = REQUEST_FALLBACK): Json {
    // Without `$encodeName` the payload does not say which scheme made it, so such a codec can
    // only encode.
    if (!this.encodeName) throw new CompactCodecError(`Scheme name is null on decode data "${JSON.stringify(encoded)}".`);
    if (!Array.isArray(encoded)) {
      throw new CompactCodecError('Encoded data of scheme type "null" must be a list when use "encodeName" option.');
    }
    const name = this.schemeNameOf(encoded[0] ?? null);
    const scheme = this.resolver.get(name, fallbackName);
    if (!scheme) throw new CompactCodecError(`Scheme "${name}" is not found.`, 'scheme_not_found');
    return this.decodeWith(scheme, encoded[1] ?? null);
  }

  private schemeNameOf(head: Json): string {
    if (typeof head === 'number' && Number.isInteger(head)) return this.resolver.nameAt(head);
    if (typeof head === 'string') return head;
    throw new CompactCodecError(`Scheme name ${JSON.stringify(head)} is neither a name nor an index.`);
  }

  private encodeWith(scheme: ResolvedScheme, value: Json): Json {
    // Validation sees the original value, before mapping turns it into its wire form.
    if (this.validation) validate(scheme, value);
    // The map is asked before the null check, so null can have a mapped form too. Undefined means
    // "not mapped"; testing for it exactly lets a mapped 0 through.
    const special = scheme.map?.encode(value);
    if (special !== undefined) return special;
    if (value === null) return null;
    if (scheme.type === 'object' && isJsonObject(value)) return this.encodeObject(scheme, value);
    if (scheme.type === 'array' && Array.isArray(value)) {
      const element = this.elementScheme(scheme);
      return value.map((item) => this.encodeWith(element, item));
    }
    // Scalars end here, as do values whose shape does not fit an object or array scheme; they are
    // sent unchanged.
    return value;
  }

  /**
   * Walks the scheme's properties, not the object's, so keys the scheme does not know are dropped
   * and absent ones count as null. Defaults are compared with the raw value, before mapping.
   */
  private encodeObject(scheme: ResolvedScheme, value: JsonObject): Json[] {
    const props = this.propsOf(scheme);
    let lastDifferent = -1;
    const encoded = props.map((prop, index) => {
      const raw = value[prop.name ?? ''] ?? null;
      if (!jsonEqual(raw, prop.defaultValue)) lastDifferent = index;
      return this.encodeWith(prop, raw);
    });
    // Cutting is possible only at the end, since a gap would shift later positions. With four
    // properties and the last difference at index 1, two items remain. If nothing differs,
    // `lastDifferent` stays -1 and the full list is sent.
    const cut = this.omitDefaultProps && lastDifferent >= 0 && lastDifferent < props.length - 1;
    return cut ? encoded.slice(0, lastDifferent + 1) : encoded;
  }

  private decodeWith(scheme: ResolvedScheme, encoded: Json): Json {
    // Null returns before the map is consulted, so a map cannot give null a meaning when decoding.
    if (encoded === null) return null;
    if (scheme.map?.has(encoded)) return scheme.map.decode(encoded);
    switch (scheme.type) {
      case 'object':
        return this.decodeObject(scheme, encoded);
      case 'array':
        if (!Array.isArray(encoded)) throw notAList(scheme, encoded);
        // The element scheme is looked up per item, so an empty list decodes even if its element
        // type is unknown; encoding looks it up in any case.
        return encoded.map((item) => this.decodeWith(this.elementScheme(scheme), item));
      case 'boolean':
        return toBoolean(scheme, encoded);
      case 'number':
        return toNumber(scheme, encoded);
      case 'string':
        return typeof encoded === 'string' ? encoded : textOf(encoded);
      default:
        return encoded;
    }
  }

  private decodeObject(scheme: ResolvedScheme, encoded: Json): JsonObject {
    if (!Array.isArray(encoded)) throw notAList(scheme, encoded);
    const result: JsonObject = {};
    this.propsOf(scheme).forEach((prop, index) => {
      // Only positions past the end of the list take the default. A null that was sent stays null,
      // and the next line then leaves the property out.
      const value = index < encoded.length ? this.decodeWith(prop, encoded[index]) : (prop.defaultValue ?? null);
      if (value !== null) result[prop.name ?? ''] = value;
    });
    return result;
  }

  private propsOf(scheme: ResolvedScheme): ResolvedScheme[] {
    if (!scheme.props?.length) throw new CompactCodecError(`Properties scheme array is empty in data type scheme "${scheme.schemeName}".`);
    return scheme.props;
  }

  /**
   * No fallback is passed here, so an unknown element type is an error and is not read with a
   * general scheme.
   */
  private elementScheme(scheme: ResolvedScheme): ResolvedScheme {
    const element = this.resolver.get(scheme.arrType ?? '');
    if (!element) {
      throw new CompactCodecError(`Array type scheme is not found in data type scheme "${scheme.schemeName}" witch is array type.`);
    }
    return element;
  }
}

/**
 * A scheme with a pattern refuses null even when it is not marked as required. Objects and lists
 * are tested as their JSON text.
 */
function validate(scheme: ResolvedScheme, value: Json): void {
  if (value === null && scheme.required) {
    throw new CompactCodecError(`Data value of scheme type "${scheme.schemeName}" is required.`);
  }
  if (!scheme.match) return;
  if (value === null || !scheme.match.test(textOf(value))) {
    throw new CompactCodecError(`Data value of scheme type "${scheme.schemeName}" is not match regex rule.`);
  }
}

function textOf(value: Json): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

function notAList(scheme: ResolvedScheme, encoded: Json): CompactCodecError {
  return new CompactCodecError(`Encoded data is not an array with scheme "${scheme.schemeName}", ${JSON.stringify(encoded)}.`);
}

/**
 * Any number above zero is true, so 2 is true and -1 is false. Texts are true only as "1" or
 * "true" in any letter case. Lists and objects give the default, or null without one.
 */
function toBoolean(scheme: ResolvedScheme, encoded: Json): Json {
  if (typeof encoded === 'boolean') return encoded;
  if (typeof encoded === 'number') return encoded > 0;
  if (typeof encoded === 'string') return ['1', 'true'].includes(encoded.toLowerCase());
  return scheme.defaultValue ?? null;
}

/**
 * Admits plain decimals such as "12.5", "5." and ".5e3", and keeps out forms that `Number` would
 * also accept, such as "0x10" or "Infinity".
 */
const NUMBER_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function toNumber(scheme: ResolvedScheme, encoded: Json): Json {
  if (typeof encoded === 'number') return encoded;
  if (typeof encoded !== 'string') return scheme.defaultValue ?? null;
  // Only the empty text counts as 0; a text of blanks is trimmed to nothing, fails the pattern and
  // throws.
  if (encoded === '') return 0;
  if (!NUMBER_TEXT.test(encoded.trim())) {
    throw new CompactCodecError(`Encoded data "${encoded}" cannot convert to number in the scheme "${scheme.schemeName}".`);
  }
  return Number(encoded);
}
