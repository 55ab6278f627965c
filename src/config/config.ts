import { logger } from '../logger/logger';
import { secureStorage, type SecureStorage } from '../platform/secure_storage';
import { isJsonObject } from '../utils/json_optimizer_value';
import { UserConfig, type JsonObject } from './user_config';

/**
 * The saved accounts in the secure storage: "USER_LIST" names them in the order they were first
 * saved, and "USER::" + identify holds each one's settings as a JSON object. The storage is read
 * once; afterwards every read is served from memory and every write goes to memory first.
 * Callers import this module as `config`.
 */
export const USER_LIST_KEY = 'USER_LIST';
export const USER_KEY_PREFIX = 'USER::';

interface Loaded {
  storage: SecureStorage;
  configurations: Map<string, string>;
}

interface ConfigState {
  loaded?: Loaded;
  loading?: Promise<Loaded>;
}

let state: ConfigState = {};

/** Drops what was read, so the next operation reads the current secure storage anew. */
export function resetConfigForTesting(): void {
  state = {};
}

function initConfig(): Promise<Loaded> {
  if (state.loaded) return Promise.resolve(state.loaded);
  state.loading ??= load(state);
  return state.loading;
}

/**
 * Starts reading the secure storage, so that it is under way while the first screen is built: the
 * last account's database opens only once its settings are known.
 */
export async function preloadConfig(): Promise<void> {
  await initConfig();
}

async function load(target: ConfigState): Promise<Loaded> {
  try {
    const storage = secureStorage();
    const configurations = await storage.readAll();
    target.loaded = { storage, configurations };
    return target.loaded;
  } finally {
    target.loading = undefined;
  }
}

async function writeEntry(loaded: Loaded, key: string, value: string): Promise<void> {
  loaded.configurations.set(key, value);
  await loaded.storage.write(key, value);
}

export async function getAllUsers(): Promise<string[]> {
  const { configurations } = await initConfig();
  const text = configurations.get(USER_LIST_KEY);
  if (text === undefined) return [];
  const parsed = parseJson(text);
  if (!Array.isArray(parsed)) {
    logger.warning(`config: the saved "${USER_LIST_KEY}" is not a list; no saved accounts`);
    return [];
  }
  return parsed.filter((identify): identify is string => typeof identify === 'string');
}

/** The saved settings of `identify`; without values when its entry is missing or holds no JSON object. */
export async function getUserConfig(identify: string): Promise<UserConfig> {
  const { configurations } = await initConfig();
  const parsed = parseJson(configurations.get(USER_KEY_PREFIX + identify));
  if (!isJsonObject(parsed)) return new UserConfig(identify);
  return new UserConfig(identify, new Map(Object.entries(parsed as JsonObject)));
}

/** The readable saved accounts, latest login first; an unreadable one is left out so the rest still load. */
export async function getUserList(): Promise<UserConfig[]> {
  const configs: UserConfig[] = [];
  for (const identify of await getAllUsers()) {
    const config = await getUserConfig(identify);
    if (!config.values) {
      logger.warning(`config: skipped the saved account "${identify}", whose settings are missing or unreadable`);
      continue;
    }
    configs.push(config);
  }
  return configs.sort((a, b) => (b.lastLoginTime ?? 0) - (a.lastLoginTime ?? 0));
}

export async function getLastLoginUserConfig(): Promise<UserConfig | undefined> {
  const [latest] = await getUserList();
  return latest;
}

/** Writes the settings before the list that names them, so a listed account always has its entry. */
export async function saveUserConfig(config: UserConfig): Promise<void> {
  const loaded = await initConfig();
  await writeEntry(loaded, USER_KEY_PREFIX + config.identify, config.toJSONText());
  const users = await getAllUsers();
  if (users.includes(config.identify)) return;
  users.push(config.identify);
  await writeEntry(loaded, USER_LIST_KEY, JSON.stringify(users));
}

/** Unlists the account before deleting its settings, so an interrupted removal leaves no listed account without them. */
export async function removeUserConfig(identify: string): Promise<void> {
  const loaded = await initConfig();
  const users = await getAllUsers();
  const kept = users.filter((user) => user !== identify);
  if (kept.length !== users.length) await writeEntry(loaded, USER_LIST_KEY, JSON.stringify(kept));
  const key = USER_KEY_PREFIX + identify;
  if (!loaded.configurations.has(key)) return;
  loaded.configurations.delete(key);
  await loaded.storage.delete(key);
}

/** Unreadable text answers none; the parser's message is not kept, since it quotes the text. */
function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
