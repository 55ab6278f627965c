/*
 * Ties scheme lookup, encoding and decoding together behind one object built from a scheme
 * document. Encoding resolves the scheme by name, lets the encoder build the payload and puts the
 * name in front; decoding takes the name or index from the front, resolves it and hands the second
 * element to the decoder. The JSON text variants add a fallback scheme for names that are not
 * found.
 */
import { textOf } from './cast';
import type { DataTypeScheme } from './data_type_scheme';
import { JSONOptimizerDecoder } from './json_optimizer_decoder';
import { JSONOptimizerEncoder } from './json_optimizer_encoder';
import { JSONOptimizerException, JSONOptimizerMessages as Messages } from './json_optimizer_errors';
import type { JsonValue } from './json_optimizer_value';
import { MappingScheme, type FallbackOption } from './mapping_scheme';

export { JSONOptimizerException } from './json_optimizer_errors';
export type { FallbackOption } from './mapping_scheme';

/**
 * The codec of the compact JSON form: objects travel as positional lists described by the
 * server's scheme document, and a message names its scheme by name or by index.
 */
export class JSONOptimizer {
  private readonly encoder: JSONOptimizerEncoder;
  private readonly decoder: JSONOptimizerDecoder;

  private constructor(
    readonly validation: boolean,
    readonly encodeName: boolean,
    readonly omitDefaultProps: boolean,
    readonly version: string | undefined,
    readonly mappingScheme: MappingScheme,
  ) {
    // Both directions share one `MappingScheme`, so a scheme resolved while encoding is already
    // cached when decoding needs it.
    this.encoder = new JSONOptimizerEncoder(mappingScheme, validation, omitDefaultProps);
    this.decoder = new JSONOptimizerDecoder(mappingScheme);
  }

  /** Reads the "$" options; the schemes are resolved on first use. */
  static fromJSON(document: Readonly<Record<string, unknown>>): JSONOptimizer {
    // The arguments are positional and the first three are all booleans, so swapping two of them
    // would still compile.
    return new JSONOptimizer(
      flag(document.$validation, true),
      flag(document.$encodeName, true),
      flag(document.$omitDefaultProps, false),
      textOf(document.$version),
      new MappingScheme(document),
    );
  }

  encode(schemeName: string, originalData: unknown, options: FallbackOption = {}): JsonValue {
    const scheme = this.getDataScheme(schemeName, options);
    if (!scheme) throw new Error(Messages.schemeNotFound(schemeName));
    const payload = this.encoder.encode(scheme, originalData);
    // Sends the name the caller asked for, which differs from `scheme.schemeName` when a fallback
    // was used.
    return this.encodeName ? [schemeName, payload] : payload;
  }

  encodeToJSON(schemeName: string, originalData: unknown): string {
    return JSON.stringify(this.encode(schemeName, originalData, { fallbackName: 'requestPack' }));
  }

  decode(encodedData: unknown, options: FallbackOption = {}): JsonValue {
    if (!this.encodeName) throw new Error(Messages.schemeNameNull(encodedData));
    if (!Array.isArray(encodedData)) throw new Error(Messages.mustBeList());
    const schemeName = this.schemeNameOf(encodedData[0]);
    const scheme = this.getDataScheme(schemeName, options);
    // Only this lookup raises the special exception; a failed lookup in `encode` is a plain
    // `Error`.
    if (!scheme) throw new JSONOptimizerException(schemeName);
    return this.decoder.decode(scheme, encodedData[1]);
  }

  decodeFromJSON(encodedJSON: string): JsonValue {
    return this.decode(JSON.parse(encodedJSON), { fallbackName: 'responsePack' });
  }

  getDataScheme(name: string, options: FallbackOption = {}): DataTypeScheme | undefined {
    return this.mappingScheme.getDataScheme(name, options);
  }

  getSchemeNameByIndex(index: number): string {
    return this.mappingScheme.getSchemeNameByIndex(index);
  }

  /**
   * An integer is an index into the scheme names and a text is the name itself. Anything else,
   * such as 1.5, true or a missing first element, is refused.
   */
  private schemeNameOf(first: unknown): string {
    if (Number.isInteger(first)) return this.getSchemeNameByIndex(first as number);
    if (typeof first === 'string') return first;
    throw new Error(Messages.schemeNameKind(first));
  }
}

/**
 * Only a real boolean overrides the fallback: the text "false" or the number 0 leaves an option at
 * its default.
 */
function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}
