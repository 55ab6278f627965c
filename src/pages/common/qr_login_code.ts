import { TOKEN_FLAG } from '../../core/session/user_password';
import { parseServerAddress } from '../../core/session/server_address';

export const LOGIN_CODE_MARKER = '#pell';

/** What a login code signs in with. */
export interface LoginCode {
  readonly account: string;
  /** The stored-token form of the code's login token. */
  readonly password: string;
  /** Scheme, host and a port that is not the scheme's default. */
  readonly server: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
const AUTHORITY = /^(?<scheme>https?):\/\/(?<authority>[^/?#]*)/i;
const HOST_PORT = /^(?<host>\[[0-9a-f:.]+\]|[^:[\]]+)(?::(?<port>\d*))?$/i;

/**
 * Reads a scanned login code: a URL whose user part is the account, ":" and the login token, with
 * "#pell" at the end. The user part is read by hand: a URL parser percent-encodes it and takes the
 * host after the last "@", but the token itself holds an "@" before its generation time, and its
 * "/" before the proof window is written as "~". Undefined for any text that is not such a code.
 */
export function readLoginCode(text: string): LoginCode | undefined {
  if (!text.endsWith(LOGIN_CODE_MARKER)) return undefined;
  const url = text.slice(0, text.indexOf(LOGIN_CODE_MARKER));
  const match = AUTHORITY.exec(url)?.groups;
  if (!match) return undefined;
  const at = match.authority.lastIndexOf('@');
  if (at < 0) return undefined;
  const [account, token] = match.authority.slice(0, at).split(':');
  const hostPort = HOST_PORT.exec(match.authority.slice(at + 1))?.groups;
  if (!hostPort || !account || !token) return undefined;
  const scheme = match.scheme.toLowerCase();
  const port = hostPort.port && hostPort.port !== DEFAULT_PORTS[scheme] ? `:${hostPort.port}` : '';
  return {
    account,
    password: TOKEN_FLAG + token.replace('~', '/'),
    server: `${scheme}://${hostPort.host.toLowerCase()}${port}`,
  };
}

/**
 * Whether the user must confirm the code's server before its credential goes there: a plain
 * `http` server, or one other than the address in the login form.
 */
export function needsServerConfirmation(code: LoginCode, typedServer: string): boolean {
  if (code.server.startsWith('http://')) return true;
  return sessionOrigin(code.server) !== sessionOrigin(typedServer);
}

/** The origin the session would connect to for a typed address; undefined for one it cannot read. */
function sessionOrigin(address: string): string | undefined {
  if (address.trim() === '') return undefined;
  try {
    return parseServerAddress(address.trim()).origin;
  } catch {
    return undefined;
  }
}
