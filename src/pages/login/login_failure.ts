import { HttpError } from '../../http/http_error';
import { decodeJson } from '../../http/http_reply';
import { Lang } from '../../lang/lang';
import type { ActionResult } from '../../utils/action_result';

export const INVALID_PORT_MESSAGE = 'Invalid port';
const INVALID_TOKEN = 'Invalid Token.';

/** A typed address whose port, after the host's last ":", is not a number. */
export function hasInvalidPort(server: string): boolean {
  const authority = server.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0];
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  const colon = host.lastIndexOf(':');
  return colon >= 0 && !host.endsWith(']') && !/^\d+$/.test(host.slice(colon + 1));
}

/** What the banner says when the login threw instead of answering; the URL parser does not say which part it refused. */
export function loginExceptionText(error: unknown, server: string): string {
  const message = error instanceof Error ? error.message : String(error);
  const invalidPort = message === INVALID_PORT_MESSAGE || hasInvalidPort(server);
  return Lang.error(invalidPort ? 'error.INVALID_PORT' : 'error.LOGIN_FAILED');
}

/** The banner's text of a failed login, and whether the stored token was refused so the password must be typed again. */
export function loginFailureOf(result: ActionResult<unknown>): { text: string; clearPassword: boolean } {
  const body = replyBody(result.error);
  const message = result.message || messageInBody(body) || (result.error instanceof Error ? result.error.message : '') || 'error.LOGIN_FAILED';
  return { text: Lang.error(message, Lang.error('LOGIN_FAILED')), clearPassword: body?.includes(INVALID_TOKEN) === true };
}

function replyBody(error: unknown): string | undefined {
  if (!(error instanceof HttpError)) return undefined;
  const data = error.reply?.data;
  if (data === undefined || data === null) return undefined;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function messageInBody(body: string | undefined): string | undefined {
  if (body === undefined) return undefined;
  const value = decodeJson(body)?.value;
  if (typeof value !== 'object' || value === null) return undefined;
  const message = (value as Record<string, unknown>).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
