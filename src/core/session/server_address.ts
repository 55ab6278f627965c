/** Reading and writing the chat server's address as the user types and the client keeps it. */

export const DEFAULT_SERVER_PORT = '11443';

/**
 * The server address of a typed text: "https://" when no scheme is given, port 11443 when no port
 * is. A ":" after the scheme (also one inside a user part) counts as a typed port.
 */
export function parseServerAddress(text: string): URL {
  const withScheme = text.startsWith('http://') || text.startsWith('https://') ? text : `https://${text}`;
  const url = new URL(withScheme);
  if (withScheme.lastIndexOf(':') <= 7) url.port = DEFAULT_SERVER_PORT;
  return url;
}

/** The port in use: the given one, else the scheme's default. */
export function effectivePort(url: URL): string {
  if (url.port) return url.port;
  return url.protocol === 'https:' ? '443' : '80';
}

/** The path as typed: empty for an address without one. */
export function pathOf(url: URL): string {
  return url.pathname === '/' ? '' : url.pathname;
}

export function schemeOf(url: URL): string {
  return url.protocol.slice(0, -1);
}

/** The address's text, without the slash a URL adds to an empty path. */
export function addressText(url: URL): string {
  const text = url.href;
  return pathOf(url) === '' && !url.search && !url.hash && text.endsWith('/') ? text.slice(0, -1) : text;
}

/** Scheme, host and a port that is not the scheme's default; no user part, no path. */
export function originOf(url: URL): string {
  return url.origin;
}

/** Names the account's database and saved settings: account@scheme__host__port_path. */
export function createIdentify(url: URL, account: string): string {
  return `${account}@${schemeOf(url)}__${url.hostname}__${effectivePort(url)}_${pathOf(url)}`;
}

/** The user part of the address, else its first path segment, else empty; as typed, not percent-encoded. */
export function serverNameOf(url: URL): string {
  const user = userPartOf(url);
  if (user !== '') return user;
  return decoded(pathOf(url).split('/').find((segment) => segment !== '') ?? '');
}

function userPartOf(url: URL): string {
  const user = decoded(url.username);
  return url.password ? `${user}:${decoded(url.password)}` : user;
}

/** A "%" that starts no escape was typed as it stands; the URL parser keeps it so. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
