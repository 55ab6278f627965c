/*
 * Turns the entries of a scheme document into merged schemes. A lookup by name tries the cache,
 * then creates the scheme under a guard against cycles; merging looks up the entry's type and
 * parent by the same route, and so recurses. Props are merged within their owner and not cached on
 * their own. The document must stay unchanged, since neither cached schemes nor the name list are
 * rebuilt.
 */
import { isJsonObject, type Json, type JsonObject } from './json';
import { SpecialValues } from './mapped_values';

export const BASE_TYPES = ['string', 'boolean', 'number', 'array', 'object', 'any'] as const;
export type BaseType = (typeof BASE_TYPES)[number];

export interface ResolvedScheme {
  schemeName: string;
  type: BaseType;
  name?: string;
  props?: ResolvedScheme[];
  /**
   * Kept as a name and not resolved here, so an array scheme may lead back to itself through its
   * items.
   */
  arrType?: string;
  defaultValue?: Json;
  match?: RegExp;
  required: boolean;
  map?: SpecialValues;
}

export class CompactCodecError extends Error {
  constructor(
    message: string,
    readonly code: 'scheme_not_found' | 'invalid' = 'invalid',
  ) {
    super(`JSONOptimizer: ${message}`);
  }
}

function isBaseType(name: string): name is BaseType {
  return (BASE_TYPES as readonly string[]).includes(name);
}

function text(entry: JsonObject, key: string): string | undefined {
  const value = entry[key];
  return typeof value === 'string' ? value : undefined;
}

/** Resolves the entries of a scheme document lazily, caching each under the name it was asked by. */
export class SchemeResolver {
  private readonly schemes = new Map<string, ResolvedScheme>();
  private readonly resolving = new Set<string>();
  private names?: string[];

  constructor(private readonly document: JsonObject) {
    for (const type of BASE_TYPES) {
      // Cached up front, so get() does not consult a document entry of the same name. The 'any' is
      // what an array entry without arrType inherits.
      this.schemes.set(type, { schemeName: type, type, required: false, ...(type === 'array' ? { arrType: 'any' } : {}) });
    }
  }

  get(name: string, fallbackName?: string): ResolvedScheme | undefined {
    const cached = this.schemes.get(name);
    if (cached) return cached;
    let scheme = this.create(name, this.entry(name));
    if (!scheme && fallbackName !== undefined) scheme = this.create(fallbackName, this.entry(fallbackName));
    // A scheme found through the fallback is stored under the requested name but keeps the
    // fallback's schemeName. Misses are not stored.
    if (scheme) this.schemes.set(name, scheme);
    return scheme;
  }

  nameAt(index: number): string {
    this.names ??= [...new Set([...BASE_TYPES, ...Object.keys(this.document).filter((key) => !key.startsWith('$'))])].sort();
    const name = this.names[index];
    if (name === undefined) throw new CompactCodecError(`Scheme index ${index} is out of range.`);
    return name;
  }

  private entry(name: string): JsonObject | undefined {
    const entry = this.document[name];
    return isJsonObject(entry) ? entry : undefined;
  }

  private create(schemeName: string, entry: JsonObject | undefined): ResolvedScheme | undefined {
    if (!entry) return undefined;
    // The name came up again while still being built, as when A extends B and B extends A; without
    // this the recursion would not end.
    if (this.resolving.has(schemeName)) throw new CompactCodecError(`Scheme "${schemeName}" refers to itself.`);
    this.resolving.add(schemeName);
    try {
      return this.merge(schemeName, entry);
    } finally {
      // Runs on a throw too, so a later attempt does not mistake the name for a cycle.
      this.resolving.delete(schemeName);
    }
  }

  private merge(schemeName: string, entry: JsonObject): ResolvedScheme {
    const typeName = text(entry, 'type');
    const typeScheme = typeName === undefined ? undefined : this.get(typeName);
    const extendName = text(entry, 'extend');
    const parent = extendName === undefined ? undefined : this.get(extendName);
    const ownProps = this.ownProps(schemeName, entry);
    // Own props replace the type's props as a whole, whereas the parent's are merged prop by prop.
    const props = mergeProps(parent?.props, ownProps ?? typeScheme?.props);
    // An unknown or missing type still resolves to 'object' when there are props; extend
    // contributes props but not the parent's type.
    const type = typeScheme?.type ?? (typeName !== undefined && isBaseType(typeName) ? typeName : props ? 'object' : undefined);
    if (!type) throw new CompactCodecError(`Type of data type scheme "${schemeName}" is not found.`);
    const match = text(entry, 'match');
    // Presence decides for default and map: an explicit null default replaces the inherited one,
    // and a null map gives an empty one.
    const scheme: ResolvedScheme = {
      schemeName,
      type,
      name: text(entry, 'name') ?? typeScheme?.name,
      props,
      arrType: text(entry, 'arrType') ?? typeScheme?.arrType,
      defaultValue: 'default' in entry ? entry.default : typeScheme?.defaultValue,
      match: match === undefined ? typeScheme?.match : new RegExp(match),
      required: typeof entry.required === 'boolean' ? entry.required : (typeScheme?.required ?? false),
      map: 'map' in entry ? SpecialValues.from(entry.map) : typeScheme?.map,
    };
    if (type === 'array' && !scheme.arrType) {
      throw new CompactCodecError(`Array type name(arrType) cannot be empty in data type scheme "${schemeName}" witch is array type.`);
    }
    return scheme;
  }

  private ownProps(schemeName: string, entry: JsonObject): ResolvedScheme[] | undefined {
    const props = entry.props;
    if (!Array.isArray(props) || props.length === 0) return undefined;
    return props.filter(isJsonObject).map((prop) => this.merge(`${schemeName}.${text(prop, 'name') ?? ''}`, prop));
  }
}

function mergeProps(parentProps?: ResolvedScheme[], own?: ResolvedScheme[]): ResolvedScheme[] | undefined {
  if (!parentProps) return own;
  const ownProps = own ?? [];
  // An override takes the parent's position: params replaced in requestPack stays at index 2, and
  // new props follow the inherited ones.
  const replaced = parentProps.map((prop) => ownProps.find((candidate) => candidate.name === prop.name) ?? prop);
  const added = ownProps.filter((prop) => !parentProps.some((parentProp) => parentProp.name === prop.name));
  return [...replaced, ...added];
}
