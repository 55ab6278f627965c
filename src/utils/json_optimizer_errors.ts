/*
 * Holds the codec's one dedicated exception and the builders of its message texts. The builders
 * only return strings: the caller decides whether to throw the result or log it. Encoded data is
 * rendered through `textForm`, so lists and objects appear as JSON.
 */
import { jsonTypeName, textForm } from './json_optimizer_value';

/**
 * Raised only when `decode` cannot find the scheme that a message names, so that the socket layer
 * can drop such a message and let every other codec failure through.
 */
export class JSONOptimizerException extends Error {
  /**
   * A fixed literal that handlers can test without comparing the message text.
   */
  readonly type = 'scheme_not_found';

  constructor(schemeName: string) {
    super(`JSONOptimizer: Scheme "${schemeName}" of encoded data is not found.`);
    // Without this the error would present itself under the inherited name "Error".
    this.name = 'JSONOptimizerException';
  }
}

/** Every message text of the codec's refusals and warnings. */
export const JSONOptimizerMessages = {
  schemeNotFound: (name: string) => `JSONOptimizer: Scheme mapping object of data type "${name}" is not found.`,
  arrTypeEmpty: (schemeName: string) =>
    `JSONOptimizer: Array type name(arrType) cannot be empty in data type scheme "${schemeName}" witch is array type.`,
  // A scheme without any type is reported as type "null".
  typeNotFound: (typeName: string | undefined, schemeName: string) =>
    `JSONOptimizer: Type "${typeName ?? 'null'}" of data type scheme "${schemeName}" is not found, ` +
    'and the scheme does not give both "map" and "props".',
  // The chain must hold at least one name, as the first is reported as the culprit. `["A", "B",
  // "A"]` ends in "A -> B -> A".
  schemeCycle: (chain: readonly string[]) =>
    `JSONOptimizer: Data type scheme "${chain[0]}" refers to itself through "type" or "extend": ${chain.join(' -> ')}.`,
  indexOutOfRange: (index: number, count: number) =>
    `JSONOptimizer: Scheme index ${index} is out of range of ${count} scheme names.`,
  // Unlike the other texts, this one has no "JSONOptimizer: " prefix, and the tests compare it in
  // that form.
  dateNotSupported: (schemeName: string) => `Date type is not supported in scheme "${schemeName}".`,
  required: (schemeName: string) => `JSONOptimizer: Data value of scheme type "${schemeName}" is required.`,
  notMatchNull: (schemeName: string) =>
    `JSONOptimizer: Data value of scheme type "${schemeName}" is not match regex rule, because original value is null.`,
  notMatch: (schemeName: string) => `JSONOptimizer: Data value of scheme type "${schemeName}" is not match regex rule.`,
  propertiesEmpty: (schemeName: string) =>
    `JSONOptimizer: Properties scheme array is empty in data type scheme "${schemeName}".`,
  arrayTypeNotFound: (schemeName: string) =>
    `JSONOptimizer: Array type scheme is not found in data type scheme "${schemeName}" witch is array type.`,
  // The scheme type is the fixed word "null", because `decode` makes this check before it has read
  // any scheme name.
  mustBeList: () => 'JSONOptimizer: Encoded data of scheme type "null" must be a list when use "encodeName" option.',
  // Gives kind and value together, so `true` reads as "boolean true".
  schemeNameKind: (value: unknown) =>
    `JSONOptimizer: Scheme name of encoded data must be a text or an index, not ${jsonTypeName(value)} ${textForm(value)}.`,
  schemeNameNull: (data: unknown) => `JSONOptimizer: Scheme name is null on decode data "${textForm(data)}".`,
  objectNotList: (schemeName: string, encoded: unknown) =>
    `JSONOptimizer: Encoded data is not an array with scheme "${schemeName}", ${textForm(encoded)}.`,
  // Adds the kind in front of the data, as in `object {"a":5}`, whereas `objectNotList` gives the
  // data alone.
  arrayNotList: (schemeName: string, encoded: unknown) =>
    `JSONOptimizer: Encoded data is not an array with scheme "${schemeName}", ${jsonTypeName(encoded)} ${textForm(encoded)}.`,
  // For 12 under a string scheme the first part reads `"number"(12)`.
  typeMismatch: (encoded: unknown, schemeName: string, type: string) =>
    `JSONOptimizer: Encoded data type "${jsonTypeName(encoded)}"(${textForm(encoded)}) not match the scheme "${schemeName}" type "${type}".`,
  // Shares the layout of `typeMismatch` but reports a text that could not be parsed, which makes
  // decoding fail.
  notANumber: (encoded: unknown, schemeName: string, type: string) =>
    `JSONOptimizer: Encoded data type "${jsonTypeName(encoded)}"(${textForm(encoded)}) cannot convert to number in the scheme "${schemeName}" type "${type}".`,
};
