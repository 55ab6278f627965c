/*
 * Holds one resolved scheme of a data type and the rules for building it from an entry's own
 * fields, the scheme its type names and the parent it extends. Merging settles inheritance before
 * construction, so a built scheme needs no lookup of its ancestors when it validates a value or
 * prints itself. Properties are themselves schemes, which makes both output forms recursive. Apart
 * from a regular expression compiled on first use, an instance does not reassign its fields.
 */
import { JSONOptimizerMessages as Messages } from './json_optimizer_errors';
import { textForm } from './json_optimizer_value';
import type { SpecialValuesMap } from './json_optimizer_value_map';

/** The six schemes that every codec knows; each is its own type. */
export const BASE_SCHEME_NAMES: readonly string[] = ['string', 'boolean', 'number', 'array', 'object', 'any'];

export interface DataTypeSchemeFields {
  schemeName: string;
  /** One of the base names; none only for an entry that gave no known type. */
  type: string | undefined;
  name?: string;
  props?: readonly DataTypeScheme[];
  extend?: string;
  arrType?: string;
  defaultValue?: unknown;
  match?: string;
  isRequired?: boolean;
  map?: SpecialValuesMap;
}

/** One resolved scheme: the base type, the properties in encoding order and the value rules. */
export class DataTypeScheme {
  readonly schemeName: string;
  readonly type: string | undefined;
  readonly name: string | undefined;
  readonly props: readonly DataTypeScheme[] | undefined;
  readonly extend: string | undefined;
  readonly arrType: string | undefined;
  readonly defaultValue: unknown;
  readonly match: string | undefined;
  readonly isRequired: boolean;
  readonly map: SpecialValuesMap | undefined;
  readonly isArrayType: boolean;
  readonly isObjectType: boolean;
  private regex?: RegExp;

  constructor(fields: DataTypeSchemeFields) {
    this.schemeName = fields.schemeName;
    this.type = fields.type;
    this.name = fields.name;
    // An empty list is stored as undefined, so "no properties" has a single form for `mergeProps`
    // and the output methods.
    this.props = fields.props?.length ? fields.props : undefined;
    this.extend = fields.extend;
    this.arrType = fields.arrType;
    // A missing default becomes null, while false, 0 and an empty text survive because `??`
    // replaces only null and undefined.
    this.defaultValue = fields.defaultValue ?? null;
    this.match = fields.match;
    this.isRequired = fields.isRequired ?? false;
    this.map = fields.map;
    this.isArrayType = fields.type === 'array';
    this.isObjectType = fields.type === 'object';
  }

  /**
   * Merges an entry's own fields with the scheme its "type" names and the parent its "extend"
   * names: the parent's properties come first, an own property of the same name takes its place.
   */
  static create(own: DataTypeSchemeFields, typeScheme?: DataTypeScheme, parent?: DataTypeScheme): DataTypeScheme {
    // The parent contributes properties only; the other inherited fields come from the type's
    // scheme. Own values win even when false, so an own `isRequired: false` lifts a required type.
    // An own empty `props` list also counts as given and hides the type's properties, leaving just
    // the parent's.
    return new DataTypeScheme({
      schemeName: own.schemeName,
      type: own.type,
      props: mergeProps(parent?.props, own.props ?? typeScheme?.props),
      extend: own.extend,
      name: own.name ?? typeScheme?.name,
      map: own.map ?? typeScheme?.map,
      arrType: own.arrType ?? typeScheme?.arrType,
      defaultValue: own.defaultValue ?? typeScheme?.defaultValue,
      match: own.match ?? typeScheme?.match,
      isRequired: own.isRequired ?? typeScheme?.isRequired,
    });
  }

  static base(name: string): DataTypeScheme {
    // A plain array accepts elements of any type; the other base schemes have no element type.
    return new DataTypeScheme({ schemeName: name, type: name, arrType: name === 'array' ? 'any' : undefined });
  }

  get matchRegex(): RegExp | undefined {
    if (this.match === undefined) return undefined;
    // Compiling on first use means a malformed pattern throws here, during validation, and not
    // when the scheme is built. Without the global flag the cached expression keeps no position
    // between tests.
    this.regex ??= new RegExp(this.match);
    return this.regex;
  }

  /** The refusal text for a value that breaks "required" or "match", else none. */
  checkValidationError(value: unknown): string | undefined {
    const isNull = value === null || value === undefined;
    // The required check comes first, so a null that breaks both rules is reported as required.
    if (isNull && this.isRequired) return Messages.required(this.schemeName);
    const regex = this.matchRegex;
    if (regex === undefined) return undefined;
    // A pattern also refuses null on a scheme that is not required; without a pattern such a null
    // passes.
    if (isNull) return Messages.notMatchNull(this.schemeName);
    // The pattern is tested against the value's text form and may match anywhere in it, unless it
    // carries its own anchors.
    return regex.test(textForm(value)) ? undefined : Messages.notMatch(this.schemeName);
  }

  toJson(): Record<string, unknown> {
    // Absent fields are written as null, so the same keys appear for every scheme.
    return {
      type: this.type ?? null,
      schemeName: this.schemeName,
      name: this.name ?? null,
      props: this.props?.map((prop) => prop.toJson()) ?? null,
      extend: this.extend ?? null,
      map: this.map?.toJson() ?? null,
      arrType: this.arrType ?? null,
      defaultValue: this.defaultValue,
      match: this.match ?? null,
      isRequired: this.isRequired,
    };
  }

  toString(): string {
    const props = this.props ? `[${this.props.map((prop) => prop.toString()).join(', ')}]` : 'null';
    return (
      `<DataTypeScheme>{type: "${textForm(this.type)}", schemeName: "${this.schemeName}", name: "${textForm(this.name)}", ` +
      `props: ${props}, extend: "${textForm(this.extend)}", map: ${textForm(this.map?.toString())}, ` +
      `arrType: "${textForm(this.arrType)}", defaultValue: ${textForm(this.defaultValue)}, match: "${textForm(this.match)}", ` +
      `isRequired: "${this.isRequired}"}`
    );
  }
}

function mergeProps(
  parentProps: readonly DataTypeScheme[] | undefined,
  props: readonly DataTypeScheme[] | undefined,
): readonly DataTypeScheme[] | undefined {
  if (!parentProps) return props;
  if (!props) return parentProps;
  // Properties are paired by `name`, not `schemeName`; if own properties repeat a name, the last
  // one replaces the parent's.
  const overrides = new Map(props.map((prop) => [prop.name, prop]));
  const parentNames = new Set(parentProps.map((prop) => prop.name));
  // An override keeps the parent's position, because this order is the encoding order. Parent [a,
  // b] with own [b2 named b, c] gives [a, b2, c].
  return [...parentProps.map((prop) => overrides.get(prop.name) ?? prop), ...props.filter((prop) => !parentNames.has(prop.name))];
}
