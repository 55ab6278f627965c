/*
 * Translates values to their short codes and back. Construction keeps the source list or object
 * for decoding and fills two reverse maps for encoding. Decoding reads the source directly, so
 * both directions agree only while the source stays unchanged.
 */
import { isJsonObject, type Json } from './json';

/** Enumerated values that travel as a list index or an object code instead of the value itself. */
export class SpecialValues {
  private readonly byPrimitive = new Map<string | number | boolean | null, Json>();
  private readonly byJsonText = new Map<string, Json>();

  private constructor(private readonly source: Json[] | Record<string, Json>) {
    const entries: [Json, Json][] = Array.isArray(source)
      ? source.map((value, index) => [index, value])
      : Object.entries(source).map(([code, value]) => [code, value]);
    // A repeated value keeps its last code: ['a', 'b', 'a'] encodes 'a' as 2, while 0 and 2 both
    // decode to 'a'.
    for (const [encoded, value] of entries) this.indexFor(value, encoded);
  }

  static from(json: Json | undefined): SpecialValues {
    if (Array.isArray(json)) return new SpecialValues(json);
    if (isJsonObject(json)) return new SpecialValues(json);
    return new SpecialValues([]);
  }

  /** The index or code that stands for the value, or undefined when it has none. */
  encode(value: Json): Json | undefined {
    // A Map compares objects by identity, so their JSON text is the key; the same properties in
    // another order do not match.
    if (typeof value === 'object' && value !== null) return this.byJsonText.get(JSON.stringify(value));
    return this.byPrimitive.get(value);
  }

  has(encoded: Json): boolean {
    return this.lookup(encoded) !== undefined;
  }

  /**
   * Null is both a possible mapped value and the answer for an unknown code; has() tells them
   * apart.
   */
  decode(encoded: Json): Json {
    return this.lookup(encoded) ?? null;
  }

  private lookup(encoded: Json): Json | undefined {
    if (Array.isArray(this.source)) {
      if (typeof encoded !== 'number' || !Number.isInteger(encoded)) return undefined;
      return encoded >= 0 && encoded < this.source.length ? this.source[encoded] : undefined;
    }
    if (typeof encoded !== 'string' || !Object.hasOwn(this.source, encoded)) return undefined;
    return this.source[encoded];
  }

  private indexFor(value: Json, encoded: Json): void {
    if (typeof value === 'object' && value !== null) this.byJsonText.set(JSON.stringify(value), encoded);
    else this.byPrimitive.set(value, encoded);
  }
}
