import type { ErrorCode } from './error_codes';
import { ObjectHasExtra } from './object_has_extra';

export interface ActionResultInit<T> {
  data?: T;
  result: string;
  code?: number;
  message?: string;
  detail?: unknown;
  error?: unknown;
  stackTrace?: string;
}

/** A result that succeeded: its payload is there. */
export type SucceededResult<T> = ActionResult<T> & { readonly isSuccess: true; readonly isFailure: false; data: T };
/** A result whose verdict is "failure" or "fail". */
export type FailedResult<T> = ActionResult<T> & { readonly isSuccess: false; readonly isFailure: true };
/** A result that did not succeed: a failure, or a verdict word that is neither. */
export type UnsucceededResult<T> = ActionResult<T> & { readonly isSuccess: false };
/** What an operation that fails softly answers; `isSuccess` narrows it. */
export type ActionOutcome<T> = SucceededResult<T> | UnsucceededResult<T>;

/** The outcome of an operation that fails softly: a verdict word, a payload and diagnostics. */
export class ActionResult<T = unknown> extends ObjectHasExtra {
  data?: T;
  result: string;
  code?: number;
  message?: string;
  detail?: unknown;
  error?: unknown;
  stackTrace?: string;
  /** Name of the payload type, for the text form only. */
  readonly typeName: string;

  constructor(init: ActionResultInit<T>, typeName = 'dynamic') {
    super();
    this.data = init.data;
    this.result = init.result;
    this.code = init.code;
    this.message = init.message;
    this.detail = init.detail;
    this.error = init.error;
    this.stackTrace = init.stackTrace;
    this.typeName = typeName;
  }

  static success<T>(data: T, typeName?: string): SucceededResult<T> {
    return new ActionResult<T>({ result: 'success', data }, typeName) as SucceededResult<T>;
  }

  static failure<T = unknown>(init: Omit<ActionResultInit<T>, 'result'>, typeName?: string): FailedResult<T> {
    return new ActionResult<T>({ ...init, result: 'failure' }, typeName) as FailedResult<T>;
  }

  static error<T = unknown>(message: string, error?: unknown, typeName?: string): FailedResult<T> {
    return ActionResult.failure<T>({ message, error, stackTrace: stackOf(error) }, typeName);
  }

  checkResult(name: string): boolean {
    return this.result.toLowerCase() === name.toLowerCase();
  }

  get isSuccess(): boolean {
    return this.checkResult('success') || this.checkResult('ok');
  }

  get isFailure(): boolean {
    return this.checkResult('failure') || this.checkResult('fail');
  }

  /** A copy carrying other data; `detail` and the extra map stay behind. */
  to<R>(this: SucceededResult<T>, data: R, typeName?: string): SucceededResult<R>;
  to<R>(this: UnsucceededResult<T>, data?: R, typeName?: string): UnsucceededResult<R>;
  to<R>(data?: R, typeName?: string): ActionResult<R>;
  to<R>(data?: R, typeName?: string): ActionResult<R> {
    return new ActionResult<R>(
      { data, result: this.result, code: this.code, message: this.message, error: this.error, stackTrace: this.stackTrace },
      typeName,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      data: this.data,
      result: this.result,
      message: this.message,
      detail: this.detail,
      code: this.code,
      error: this.error,
      stackTrace: this.stackTrace,
      extra: this.extra,
    };
  }

  override toString(): string {
    return (
      `ActionResult<${this.typeName}>(result: "${this.result}", message: "${text(this.message)}", ` +
      `code: ${text(this.code)}, detail: "${text(this.detail)}", data: ${text(this.data)}, extra: ${text(this.extra)})`
    );
  }
}

/** The exception of expected failures; its message is an error code shown through `Lang.error`. */
export class ErrorWithMessage extends Error {
  declare message: ErrorCode;
  readonly stackTrace?: string;
  readonly detail?: string;
  readonly inner?: unknown;

  constructor(message: ErrorCode, options: { stackTrace?: string; detail?: string; inner?: unknown } = {}) {
    super(message);
    this.name = 'ErrorWithMessage';
    this.stackTrace = options.stackTrace;
    this.detail = options.detail;
    this.inner = options.inner;
  }

  override toString(): string {
    return `<ErrorWithMessage>: ${this.message} ${text(this.stackTrace)}`;
  }
}

/** The stack trace of an error, when it is one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${k}: ${text(v)}`).join(', ')}}`;
  return String(value);
}
