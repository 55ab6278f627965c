import { textOf } from './cast';
import { BASE_SCHEME_NAMES, DataTypeScheme } from './data_type_scheme';
import { JSONOptimizerMessages as Messages } from './json_optimizer_errors';
import { isJsonObject, ownValue } from './json_optimizer_value';
import { SpecialValuesMap } from './json_optimizer_value_map';

export interface FallbackOption {
  /** The scheme to use when the document has no entry under the name asked for. */
  fallbackName?: string;
}

type Entry = Readonly<Record<string, unknown>>;

/** The scheme document with its schemes resolved lazily, on first use, and cached. */
export class MappingScheme {
  readonly schemes = new Map<string, DataTypeScheme>();
  private names?: readonly string[];
  /** The document entries being resolved, outermost first: a name met again closes a cycle. */
  private readonly resolving: string[] = [];

  constructor(readonly schemeData: Entry) {
    for (const name of BASE_SCHEME_NAMES) this.schemes.set(name, DataTypeScheme.base(name));
  }

  /** The base names and the document's entry names, sorted by character code. */
  get schemeNames(): readonly string[] {
    this.names ??= [...new Set([...BASE_SCHEME_NAMES, ...Object.keys(this.schemeData).filter((key) => !key.startsWith('$'))])].sort();
    return this.names;
  }

  getSchemeNameByIndex(index: number): string {
    const names = this.schemeNames;
    if (!Number.isInteger(index) || index < 0 || index >= names.length) {
      throw new Error(Messages.indexOutOfRange(index, names.length));
    }
    return names[index];
  }

  getDataScheme(name: string, options: FallbackOption = {}): DataTypeScheme | undefined {
    const cached = this.schemes.get(name);
    if (cached) return cached;
    const { fallbackName } = options;
    const found = this.resolveEntry(name) ?? (fallbackName === undefined ? undefined : this.resolveEntry(fallbackName));
    if (found) this.schemes.set(name, found);
    return found;
  }

  private resolveEntry(name: string): DataTypeScheme | undefined {
    const entry = ownValue(this.schemeData, name);
    if (!isJsonObject(entry)) return undefined;
    const start = this.resolving.indexOf(name);
    if (start >= 0) throw new Error(Messages.schemeCycle([...this.resolving.slice(start), name]));
    this.resolving.push(name);
    try {
      return this.createDataScheme(name, entry);
    } finally {
      this.resolving.pop();
    }
  }

  private createDataScheme(schemeName: string, entry: Entry): DataTypeScheme {
    const typeName = textOf(entry.type);
    const describesItself = typeName === schemeName && BASE_SCHEME_NAMES.includes(schemeName);
    const typeScheme = describesItself || typeName === undefined ? undefined : this.getDataScheme(typeName);
    const ownPropEntries = Array.isArray(entry.props) && entry.props.length > 0 ? entry.props : undefined;
    const hasMap = entry.map !== undefined && entry.map !== null;
    if (!typeScheme && !describesItself && !(ownPropEntries && hasMap)) {
      throw new Error(Messages.typeNotFound(typeName, schemeName));
    }
    const extendName = textOf(entry.extend);
    const parent = extendName === undefined ? undefined : this.getDataScheme(extendName);
    const props = ownPropEntries?.map((element) => this.createProperty(schemeName, element));
    const scheme = DataTypeScheme.create(
      {
        schemeName,
        type: typeScheme ? typeScheme.type : typeName,
        name: textOf(entry.name),
        props,
        extend: extendName,
        map: hasMap ? SpecialValuesMap.fromJSON(entry.map) : undefined,
        arrType: textOf(entry.arrType),
        defaultValue: entry.default ?? undefined,
        match: textOf(entry.match),
        isRequired: typeof entry.required === 'boolean' ? entry.required : undefined,
      },
      typeScheme,
      parent,
    );
    if (scheme.isArrayType && !scheme.arrType) throw new Error(Messages.arrTypeEmpty(schemeName));
    return scheme;
  }

  /** A property element that is not an object resolves like an entry that gives nothing. */
  private createProperty(schemeName: string, element: unknown): DataTypeScheme {
    const entry: Entry = isJsonObject(element) ? element : {};
    return this.createDataScheme(`${schemeName}.${textOf(entry.name) ?? 'null'}`, entry);
  }
}
