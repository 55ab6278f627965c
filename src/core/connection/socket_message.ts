import { PackageInfo } from '../../config/package_info';
import { isJsonObject } from '../../utils/json_optimizer_value';
import { ObjectHasExtra } from '../../utils/object_has_extra';
import { Pager } from '../../utils/pager';

export type JsonMap = Record<string, unknown>;

/**
 * One message of the chat socket: a request, a reply or a notification. Keys the protocol does not
 * name pass through unchanged in both directions.
 */
export class SocketMessage extends ObjectHasExtra {
  /** Set once the handler registered for the method has run. */
  handled = false;
  readonly map: JsonMap;

  /** A request of the given method with the protocol's defaults. */
  constructor(method: string, map?: JsonMap) {
    super();
    this.map = map ?? {
      method: method.toLowerCase(),
      params: null,
      version: PackageInfo.version,
      device: 'mobile',
      lang: 'zh-cn',
      userID: null,
      data: null,
      module: 'im',
    };
  }

  /** A message of its own copy of a map: the defaults first, then every entry in its order. */
  static formJSON(json: JsonMap): SocketMessage {
    return new SocketMessage('', { version: PackageInfo.version, device: 'mobile', lang: 'zh-cn', module: 'im', ...json });
  }

  get(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : null;
  }

  set(key: string, value: unknown): void {
    this.map[key] = value;
  }

  containsKey(key: string): boolean {
    return Object.hasOwn(this.map, key);
  }

  get method(): string | null {
    return stringOf(this.get('method'));
  }

  get apiName(): string | null {
    return this.method;
  }

  get result(): string | null {
    return stringOf(this.get('result'));
  }

  /** Letter case counts: only "success" is a success. */
  get isSuccess(): boolean {
    return this.result === 'success';
  }

  get rid(): string | null {
    return stringOf(this.get('rid'));
  }

  set rid(value: string | null) {
    this.set('rid', value);
  }

  get userID(): number | null {
    const value = this.get('userID');
    return Number.isInteger(value) ? (value as number) : null;
  }

  set userID(value: number | null) {
    this.set('userID', value);
  }

  get data(): unknown {
    return this.get('data');
  }

  get dataObject(): JsonMap | null {
    const value = this.data;
    return isJsonMap(value) ? value : null;
  }

  get dataArray(): unknown[] | null {
    const value = this.data;
    return Array.isArray(value) ? value : null;
  }

  get pager(): Pager | null {
    const value = this.get('pager');
    return isJsonMap(value) ? Pager.fromJSON(value) : null;
  }

  get jsonString(): string {
    return JSON.stringify(this.map);
  }

  /** The compact codec's scheme of this request. */
  get requestSchemeName(): string {
    return `${this.method}Request`;
  }

  override toString(): string {
    return `<SocketMessage:${this.method}>: ${this.jsonString}`;
  }
}

export const isJsonMap: (value: unknown) => value is JsonMap = isJsonObject;

function stringOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
