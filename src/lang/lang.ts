import { ErrorWithMessage } from '../utils/action_result';
import { StringHelper } from '../utils/string_helper';
import { LANG_TABLE } from './lang_table';

const ERROR_KEY_PREFIX = 'error.';
/** What the user reads when a failure has no words of its own: never an English diagnostic or a bare code. */
const GENERIC_FAILURE_KEY = 'error.COMMON_ERROR';
/** An exception's text form starts with its kind; the code is the message behind it. */
const EXCEPTION_PREFIX = /^(?:Exception|Error): ?/;
/** A text with Chinese in it is already words for the user: a table text passed on, or the server's own message. */
const USER_WORDS = /\p{Script=Han}/u;

export const Lang = {
  /** The table's text for `key`, else `fallback`, else the key itself. */
  string(key: string, fallback?: string): string {
    if (Object.hasOwn(LANG_TABLE, key)) return LANG_TABLE[key];
    return fallback ?? key;
  },

  format(key: string, args: readonly unknown[]): string {
    return StringHelper.format(Lang.string(key), args);
  },

  /**
   * The user text for an error code, an `ErrorWithMessage`, another exception or any other value:
   * the code's text, followed by an inner error's text in brackets when that has one. A value with
   * no text of its own is shown as `fallback`, the generic failure text unless the caller knows better.
   */
  error(err: unknown, fallback: string = Lang.string(GENERIC_FAILURE_KEY)): string {
    const text = ownTextOf(err);
    if (text === undefined) return fallback;
    const inner = err instanceof ErrorWithMessage ? innerTextOf(err) : undefined;
    return inner ? `${text}(${inner})` : text;
  },
};

function codeOf(err: unknown): string | undefined {
  if (typeof err === 'string') return err;
  if (err instanceof ErrorWithMessage) return err.message;
  if (err instanceof Error) return String(err).replace(EXCEPTION_PREFIX, '');
  return undefined;
}

/** The text of the value's code; for a browser exception without one, the text of its kind ("QuotaExceededError"). */
function ownTextOf(err: unknown): string | undefined {
  const code = codeOf(err);
  const text = code ? userTextOf(code) : undefined;
  if (text !== undefined || !(err instanceof Error)) return text;
  return userTextOf(err.name);
}

function userTextOf(code: string): string | undefined {
  const key = code.startsWith(ERROR_KEY_PREFIX) ? code : ERROR_KEY_PREFIX + code;
  if (Object.hasOwn(LANG_TABLE, key)) return LANG_TABLE[key];
  return USER_WORDS.test(code) ? code : undefined;
}

/** The detail of an `ErrorWithMessage` is a diagnostic for the log; only an inner error with a text of its own is shown. */
function innerTextOf(err: ErrorWithMessage): string | undefined {
  if (err.inner === undefined || err.inner === null) return undefined;
  return Lang.error(err.inner, '') || undefined;
}
