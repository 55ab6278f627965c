/*
 * Holds one account's settings as a map from key to JSON value and gives typed access to them.
 * Reads pass through getConfig, which checks the stored value against the requested kind and
 * answers undefined on a mismatch, so saved data of the wrong shape counts as absent. Writes pass
 * through setConfig, which creates the map when there is none. The map keeps keys that no accessor
 * covers, and toJSONText writes them back with the rest, while toString gives a masked form of the
 * same entries.
 */
import { isSecretKey, maskSecret } from '../logger/mask';
import { isJsonObject, type JsonObject, type JsonValue } from '../utils/json_optimizer_value';

export type { JsonObject, JsonValue };

/** The kinds a stored setting is checked against before it is answered. */
export interface ConfigKinds {
  string: string;
  boolean: boolean;
  number: number;
  integer: number;
  object: JsonObject;
  array: JsonValue[];
}
export type ConfigKind = keyof ConfigKinds;

/**
 * The mapped type makes the compiler demand a check for each kind in ConfigKinds. For 1.5 the
 * number check passes and the integer check fails.
 */
const KIND_CHECKS: { [K in ConfigKind]: (value: JsonValue) => boolean } = {
  string: (value) => typeof value === 'string',
  boolean: (value) => typeof value === 'boolean',
  number: (value) => typeof value === 'number',
  integer: (value) => Number.isInteger(value),
  object: isJsonObject,
  array: (value) => Array.isArray(value),
};

/**
 * Joined in front of the name by getLocalConfig and setLocalConfig, so "autoLogin" is stored as
 * "local.autoLogin". The last login time goes through getConfig and setConfig directly and has no
 * prefix.
 */
export const LOCAL_PREFIX = 'local.';
export const LAST_LOGIN_TIME = 'lastLoginTime';

/** One saved account's settings, kept whole as one JSON object. */
export class UserConfig {
  /** Absent when the saved entry held no JSON object. */
  values?: Map<string, JsonValue>;

  constructor(
    readonly identify: string,
    values?: Map<string, JsonValue>,
  ) {
    // The map is kept as given, not copied, so a later set also changes the caller's map.
    this.values = values;
  }

  static createForUser(
    account: string,
    apiScheme: JsonObject | undefined,
    avatar: string | undefined,
    displayName: string | undefined,
    identify: string,
    lastLoginTime: number,
    password: string | undefined,
    rememberPassword: boolean,
    server: string,
  ): UserConfig {
    // Starting from an empty map fixes the order of the settings: a Map iterates in insertion
    // order, and toString and toJSONText both follow it.
    const config = new UserConfig(identify, new Map());
    // JSON has no undefined, so a missing password, display name or avatar is stored as null. The
    // key stays present, yet the string check makes the accessor answer undefined.
    config.setLocalConfig('password', password ?? null);
    config.setLocalConfig('server', server);
    config.setLocalConfig('account', account);
    config.setLocalConfig('displayName', displayName ?? null);
    config.setLocalConfig('avatar', avatar ?? null);
    config.setLocalConfig('autoLogin', true);
    config.setLocalConfig('rememberPassword', rememberPassword);
    config.setConfig(LAST_LOGIN_TIME, lastLoginTime);
    if (apiScheme) config.setLocalConfig('apiScheme', apiScheme);
    return config;
  }

  /** The value under `key` when it is present and of that kind; none otherwise. */
  getConfig<K extends ConfigKind>(key: string, kind: K): ConfigKinds[K] | undefined {
    const value = this.values?.get(key);
    // This check is what makes the cast below hold. With "yes" stored under "local.autoLogin",
    // asking for a boolean gives undefined and asking for a string gives "yes".
    if (value === undefined || !KIND_CHECKS[kind](value)) return undefined;
    return value as ConfigKinds[K];
  }

  setConfig<T extends JsonValue>(key: string, value: T): T {
    // After the first write the config has values, so toString no longer answers
    // "UserConfig(null)".
    this.values ??= new Map();
    this.values.set(key, value);
    return value;
  }

  getLocalConfig<K extends ConfigKind>(name: string, kind: K): ConfigKinds[K] | undefined {
    return this.getConfig(LOCAL_PREFIX + name, kind);
  }

  setLocalConfig<T extends JsonValue>(name: string, value: T): T {
    return this.setConfig(LOCAL_PREFIX + name, value);
  }

  get account(): string | undefined {
    return this.getLocalConfig('account', 'string');
  }
  set account(value: string) {
    this.setLocalConfig('account', value);
  }

  get server(): string | undefined {
    return this.getLocalConfig('server', 'string');
  }
  set server(value: string) {
    this.setLocalConfig('server', value);
  }

  get password(): string | undefined {
    return this.getLocalConfig('password', 'string');
  }
  set password(value: string) {
    this.setLocalConfig('password', value);
  }

  get displayName(): string | undefined {
    return this.getLocalConfig('displayName', 'string');
  }
  set displayName(value: string) {
    this.setLocalConfig('displayName', value);
  }

  /**
   * The own member id from the last login: a start without the server still tells the user's own
   * messages and the other member of a one-to-one chat.
   */
  get userID(): number | undefined {
    return this.getLocalConfig('userID', 'integer');
  }
  /**
   * createForUser does not set this one, so it reads as undefined on a new config until it is
   * assigned.
   */
  set userID(value: number) {
    this.setLocalConfig('userID', value);
  }

  get avatar(): string | undefined {
    return this.getLocalConfig('avatar', 'string');
  }
  set avatar(value: string) {
    this.setLocalConfig('avatar', value);
  }

  get autoLogin(): boolean | undefined {
    return this.getLocalConfig('autoLogin', 'boolean');
  }
  set autoLogin(value: boolean) {
    this.setLocalConfig('autoLogin', value);
  }

  get rememberPassword(): boolean | undefined {
    return this.getLocalConfig('rememberPassword', 'boolean');
  }
  set rememberPassword(value: boolean) {
    this.setLocalConfig('rememberPassword', value);
  }

  get apiScheme(): JsonObject | undefined {
    return this.getLocalConfig('apiScheme', 'object');
  }
  set apiScheme(value: JsonObject) {
    this.setLocalConfig('apiScheme', value);
  }

  /**
   * Undefined when the stored value is not a whole number; getUserList counts that as 0 when it
   * sorts by latest login.
   */
  get lastLoginTime(): number | undefined {
    return this.getConfig(LAST_LOGIN_TIME, 'integer');
  }
  set lastLoginTime(value: number) {
    this.setConfig(LAST_LOGIN_TIME, value);
  }

  /** The JSON text of the settings, as saved. */
  toJSONText(): string {
    // A config without values gives "{}", the same text as one with an empty map.
    return JSON.stringify(Object.fromEntries(this.values ?? []));
  }

  /** The settings with the kept password masked, since this text goes into logs. */
  toString(): string {
    if (!this.values) return 'UserConfig(null)';
    const shown = [...this.values].map(([key, value]) => `${key}: ${isSecretKey(key) ? maskSecret(value) : textOf(value)}`);
    return `UserConfig({${shown.join(', ')}})`;
  }
}

/**
 * Null is tested first and arrays before objects, because typeof answers "object" for both. For
 * example, { a: [1, null] } becomes "{a: [1, null]}".
 */
function textOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') return `{${Object.entries(value).map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')}}`;
  return String(value);
}
