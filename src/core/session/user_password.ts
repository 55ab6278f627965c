import { generateMd5 } from '../../utils/string_helper';

export const PASSWORD_FLAG = '%%%PWD_FLAG%%% ';
export const TOKEN_FLAG = '%%%TOKEN_FLAG%%% ';

const TOKEN_FORM = /^%%%TOKEN_FLAG%%% (?<token>[0-f]{64})(@(?<generationTime>\d+))?(\/(?<authWindow>\d+))?/;
const DEFAULT_WINDOW = 20;

export function isPasswordWithMD5Flag(text: string): boolean {
  return text.startsWith(PASSWORD_FLAG);
}

export function isTokenWithMD5Flag(text: string): boolean {
  return text.startsWith(TOKEN_FLAG);
}

export interface AuthToken {
  token?: string;
  generationTime?: string;
  authWindow?: string;
}

/**
 * The one credential of an account, never the typed password: the flagged MD5 of it, or a login
 * token the server issued with its generation time and proof window.
 */
export class UserPassword {
  password = '';

  constructor(
    readonly account: string,
    private readonly now: () => number = Date.now,
  ) {}

  change(text: string): this {
    if (text === '') return this;
    this.password = isPasswordWithMD5Flag(text) || isTokenWithMD5Flag(text) ? text : PASSWORD_FLAG + generateMd5(text);
    return this;
  }

  get authToken(): AuthToken | undefined {
    if (!isTokenWithMD5Flag(this.password)) return undefined;
    const groups = TOKEN_FORM.exec(this.password)?.groups ?? {};
    return { token: groups.token, generationTime: groups.generationTime, authWindow: groups.authWindow };
  }

  /** What goes to the server as the password: the digest, or a proof of the token for this moment. */
  get md5Value(): string | undefined {
    if (isPasswordWithMD5Flag(this.password)) return this.password.slice(PASSWORD_FLAG.length);
    const authToken = this.authToken;
    if (!authToken) return this.password;
    const window = parseWindow(authToken.authWindow);
    if (window === 0) return authToken.token;
    const n = roundHalfAway(this.now() / 1000 / window);
    const m = generateMd5(`${this.account}${authToken.token ?? ''}${n}`);
    return m + generateMd5(m);
  }
}

function parseWindow(text: string | undefined): number {
  const window = text === undefined ? NaN : Number.parseInt(text, 10);
  return Number.isNaN(window) ? DEFAULT_WINDOW : window;
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
