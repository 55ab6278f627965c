import { ErrorWithMessage } from '../utils/action_result';
import { StringHelper } from '../utils/string_helper';
import { LANG_TABLE } from './lang_table';

const ERROR_KEY_PREFIX = 'error.';
/** An exception's text form starts with its kind; the code is the message behind it. */
const EXCEPTION_PREFIX = /^(?:Exception|Error): ?/;

export const Lang = {
  /** The table's text for `key`, else `fallback`, else the key itself. */
  string(key: string, fallback?: string): string {
    if (Object.hasOwn(LANG_TABLE, key)) return LANG_TABLE[key];
    return fallback ?? key;
  },

  format(key: string, args: readonly unknown[]): string {
    return StringHelper.format(Lang.string(key), args);
  },

  /** The user text for an error code, an `ErrorWithMessage`, another exception or any other value. */
  error(err: unknown): string {
    const code = codeOf(err);
    const shown = code ? Lang.string(errorKey(code), code) : String(err);
    const parts = shown ? [shown] : [];
    if (err instanceof ErrorWithMessage) {
      const extra = explanationOf(err);
      if (extra) parts.push(extra);
    }
    return parts.join('');
  },
};

function codeOf(err: unknown): string | undefined {
  if (typeof err === 'string') return err;
  if (err instanceof ErrorWithMessage) return err.message;
  if (err instanceof Error) return String(err).replace(EXCEPTION_PREFIX, '');
  return undefined;
}

function errorKey(code: string): string {
  return code.startsWith(ERROR_KEY_PREFIX) ? code : ERROR_KEY_PREFIX + code;
}

function explanationOf(err: ErrorWithMessage): string | undefined {
  if (err.detail) return err.detail;
  if (err.inner === undefined || err.inner === null) return undefined;
  const inner = Lang.error(err.inner);
  return inner ? `(${inner})` : undefined;
}
