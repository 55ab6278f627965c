/**
 * The one place that hides secrets from log lines: password digests and proofs, session and login
 * tokens, session ids, push keys and device tokens, Authorization headers, the socket's ticket key in
 * addresses, the conference portal's reconnection tickets. Every logged copy of a socket message, HTTP exchange, frame or address goes through
 * here; the values themselves travel unchanged.
 */

export const MASK = '***';

/** Keys whose values are secrets wherever they appear in a logged JSON value. */
const SECRET_KEYS = new Set([
  'password',
  'passwordproof',
  'token',
  'authtoken',
  'accesskey',
  'authorization',
  'sessionid',
  'sid',
  'devicetoken',
  'local.password',
  'reconnectionticket',
]);

/** Positions of secrets in the "params" list of requests, by lower-cased method. */
const SECRET_PARAMS: ReadonlyMap<string, readonly number[]> = new Map([
  ['userlogin', [2]],
  ['sysgetserverinfo', [2]],
  ['login', [2]],
  ['usersetdevicetoken', [0]],
]);

/** Methods whose "data" is itself a secret text. */
const SECRET_DATA = new Set(['userrenewauthtoken', 'syssessionid']);

/** Query values that are secrets in a logged address: the secret keys, and "s", the socket's ticket key. */
const SECRET_QUERY_KEYS = new Set([...SECRET_KEYS, 's']);

/** A text that reads as an address with a query: an absolute URL or a path. */
const ADDRESS_WITH_QUERY = /^(?:[a-z][a-z\d+.-]*:\/\/|\/)[^\s?]*\?/iu;

/**
 * How deep a masked copy goes: a log line never needs more, and a copy that followed any depth would
 * overflow the stack on a value nested thousands deep.
 */
export const MAX_MASK_DEPTH = 32;
/** Stands in for what lies below `MAX_MASK_DEPTH`. */
export const TOO_DEEP = '<nested too deep>';
/**
 * How many items of a list a masked copy holds: a log line shows no more of a list and counts the
 * rest by its length, while copying a reply of ten thousand messages item by item costs a frame.
 */
export const MAX_MASKED_ITEMS = 20;

/** The list's first items masked, in a list of the same length whose other places are left empty. */
function maskList(list: readonly unknown[], depth: number): unknown[] {
  if (list.length <= MAX_MASKED_ITEMS) return list.map((item) => maskSecrets(item, depth));
  const copy = new Array<unknown>(list.length);
  for (let i = 0; i < MAX_MASKED_ITEMS; i++) copy[i] = maskSecrets(list[i], depth);
  return copy;
}

/** A short, fixed stand-in for a secret text; never derived from the secret itself. */
export function maskSecret(value: unknown): string {
  return value === undefined || value === null || value === '' ? String(value ?? '') : MASK;
}

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/**
 * A copy of any JSON value with every secret-named entry and every secret query value of an address
 * masked; lists and maps below `MAX_MASK_DEPTH` are replaced by `TOO_DEEP`, and a list's items past
 * `MAX_MASKED_ITEMS` are left out.
 */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskAddress(value);
  const isList = Array.isArray(value);
  if (!isList && !(value instanceof Map) && !isPlainObject(value)) return value;
  if (depth >= MAX_MASK_DEPTH) return TOO_DEEP;
  const below = depth + 1;
  if (isList) return maskList(value, below);
  if (value instanceof Map) {
    return new Map([...value].map(([k, v]) => [k, typeof k === 'string' && isSecretKey(k) ? maskSecret(v) : maskSecrets(v, below)]));
  }
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) copy[key] = isSecretKey(key) ? maskSecret(entry) : maskSecrets(entry, below);
  return copy;
}

/** An address with its secret query values masked; any other text as it is. */
export function maskAddress(text: string): string {
  return ADDRESS_WITH_QUERY.test(text) ? maskUrl(text) : text;
}

/** A copy of a socket or server-information message, safe to log. */
export function maskMessage(message: Record<string, unknown>): Record<string, unknown> {
  const copy = maskSecrets(message) as Record<string, unknown>;
  const method = typeof copy.method === 'string' ? copy.method.toLowerCase() : '';
  const positions = SECRET_PARAMS.get(method);
  if (positions && Array.isArray(copy.params)) {
    copy.params = copy.params.map((param, i) => (positions.includes(i) ? maskSecret(param) : param));
  }
  if (SECRET_DATA.has(method) && typeof copy.data === 'string') copy.data = maskSecret(copy.data);
  return copy;
}

/**
 * A loggable form of a frame or body text: JSON objects and lists are masked entry by entry; any
 * other text (a compact-encoded or undecodable frame, whose fields cannot be told apart) is shown
 * only by its kind and length.
 */
export function maskText(text: string): string {
  const parsed = tryParse(text);
  if (isPlainObject(parsed)) return JSON.stringify(maskMessage(parsed));
  if (Array.isArray(parsed) && parsed.every(isPlainObject)) {
    return JSON.stringify(parsed.map((item) => maskMessage(item as Record<string, unknown>)));
  }
  return `<text of ${text.length} characters>`;
}

/** A copy of HTTP headers with the Authorization value and other secret headers masked. */
export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, isSecretKey(k) ? maskSecret(v) : v]));
}

/** A URL with secret query values masked (the "sid" signature of download links, tokens, the socket ticket). */
export function maskUrl(url: string): string {
  return url.replace(/([?&])([^=&#]+)=([^&#]*)/g, (all, sep: string, key: string) =>
    SECRET_QUERY_KEYS.has(decodeURIComponentSafe(key).toLowerCase()) ? `${sep}${key}=${MASK}` : all,
  );
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}
