/*
 * Pins down how a result's verdict word drives its success and failure flags, its narrowed types,
 * its copies and its text forms, along with the error class and the extra map beneath it. The
 * runtime checks go through the public constructors and factories, while type expectations sit
 * beside them and are checked by the compiler, so a type regression shows only when the file is
 * type-checked. Two outcomes, one success and one failure, are shared by the narrowing tests and
 * are only read there.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { type ActionOutcome, ActionResult, ErrorWithMessage, type SucceededResult, type UnsucceededResult } from './action_result';
import { ObjectHasExtra } from './object_has_extra';

// The verdict compares without regard to case against a closed set of words. A word outside it,
// such as 'error', is neither success nor failure, so `!isSuccess` must not be read as
// `isFailure`.
describe('ActionResult verdicts', () => {
  it.each([
    ['OK', true, false],
    ['Success', true, false],
    ['SUCCESS', true, false],
    ['ok', true, false],
    ['Fail', false, true],
    ['FAILURE', false, true],
    ['error', false, false],
  ])('%s: success %s, failure %s', (result, success, failure) => {
    const r = new ActionResult({ result });
    expect([r.isSuccess, r.isFailure]).toEqual([success, failure]);
  });

  it('makes a failure from an error', () => {
    const cause = new Error('boom');
    const r = ActionResult.error('error.LOGIN_FAILED', cause);
    // The stack trace is taken from the cause itself, which works because the cause is a real
    // `Error`; any other thrown value would leave it undefined.
    expect(r).toMatchObject({ result: 'failure', message: 'error.LOGIN_FAILED', error: cause, stackTrace: cause.stack });
    expect(r.isFailure).toBe(true);
  });
});

describe('narrowing by the verdict', () => {
  // Order matters: the tests below expect the success first and the failure second, both in the
  // mapped arrays and in the destructuring.
  const outcomes: Array<ActionOutcome<{ account: string }>> = [
    ActionResult.success({ account: 'a' }, 'UserProfile'),
    ActionResult.failure({ message: 'error.LOGIN_FAILED', data: { account: 'b' } }, 'UserProfile'),
  ];

  it('gives the payload of a success and the diagnostics of a failure', () => {
    const seen = outcomes.map((outcome) => {
      // Returning early on a non-success leaves only the succeeded type below, which is why
      // `outcome.data` can be read there without an undefined check.
      if (!outcome.isSuccess) return outcome.message;
      expectTypeOf(outcome.data).toEqualTypeOf<{ account: string }>();
      return outcome.data.account;
    });
    expect(seen).toEqual(['a', 'error.LOGIN_FAILED']);
    expect(outcomes.map((outcome) => [outcome.result, outcome.isFailure])).toEqual([['success', false], ['failure', true]]);
  });

  it('keeps the narrowed verdict through to', () => {
    const [success, failure] = outcomes;
    // This throw narrows both variables for the compiler, so that each `to` call picks the
    // overload matching its verdict.
    if (!success.isSuccess || failure.isSuccess) throw new Error('verdicts swapped');
    expectTypeOf(success.to(1)).toEqualTypeOf<SucceededResult<number>>();
    expectTypeOf(failure.to(1)).toEqualTypeOf<UnsucceededResult<number>>();
    expect([success.to(1).data, failure.to(1).isSuccess]).toEqual([1, false]);
  });
});

describe('ActionResult.to', () => {
  it('keeps the verdict and diagnostics, replaces the payload, drops detail and extra', () => {
    const cause = new Error('closed');
    // Every field is filled, so a field that `to` loses or wrongly carries over shows up in the
    // expectations below.
    const failed = new ActionResult<string>({ result: 'failure', message: 'm', code: 3, detail: 'd', error: cause, stackTrace: 's', data: 'ws' });
    failed.setExtra('authFail', true);
    const moved = failed.to({ account: 'a' });
    expect(moved).toMatchObject({ result: 'failure', message: 'm', code: 3, error: cause, stackTrace: 's', data: { account: 'a' } });
    expect(moved.detail).toBeUndefined();
    expect(moved.extra).toBeUndefined();
  });
});

describe('text and JSON forms', () => {
  it('prints absent values as null', () => {
    const r = new ActionResult({ result: 'failure' }, 'UserProfile');
    expect(r.toString()).toBe('ActionResult<UserProfile>(result: "failure", message: "null", code: null, detail: "null", data: null, extra: null)');
  });

  it('lists the fields in order under their names', () => {
    const r = new ActionResult({ result: 'ok', data: 1, code: 200 });
    // Comparing the key array fixes the order as well as the names; absent fields keep their key
    // with an undefined value.
    expect(Object.keys(r.toJson())).toEqual(['data', 'result', 'message', 'detail', 'code', 'error', 'stackTrace', 'extra']);
    expect(r.toJson()).toMatchObject({ data: 1, result: 'ok', code: 200 });
  });

  it('prints an error with its stack trace', () => {
    expect(new ErrorWithMessage('error.SOCKET_ERROR').toString()).toBe('<ErrorWithMessage>: error.SOCKET_ERROR null');
    expect(new ErrorWithMessage('TIMEOUT', { stackTrace: 'at a' }).toString()).toBe('<ErrorWithMessage>: TIMEOUT at a');
  });
});

describe('ErrorWithMessage codes', () => {
  it('takes a catalogued code only', () => {
    // @ts-expect-error a misspelt code is refused by the compiler
    expect(new ErrorWithMessage('error.SOCKET_TIMEOT').message).toBe('error.SOCKET_TIMEOT');
  });
});

describe('ObjectHasExtra', () => {
  it('answers the default until something is stored', () => {
    const o = new ObjectHasExtra();
    expect(o.getExtra('k', 7)).toBe(7);
    // Storing null under an unknown key counts as no change, yet the map exists afterwards and the
    // lookup still gives the default 7.
    expect(o.setExtra('k', null)).toBe(false);
    expect(o.extra).toBeDefined();
    expect(o.getExtra('k', 7)).toBe(7);
  });

  it('reports a change only when the value changes', () => {
    const o = new ObjectHasExtra();
    expect(o.setExtra('chat', 'g1')).toBe(true);
    expect(o.setExtra('chat', 'g1')).toBe(false);
    expect(o.setExtra('chat', 'g2')).toBe(true);
    expect(o.getExtra('chat')).toBe('g2');
  });

  // Unlike the null under a fresh key above, a null that replaces the stored 1 is kept, so the
  // default no longer applies.
  it('answers a stored null rather than the default', () => {
    const o = new ObjectHasExtra();
    o.setExtra('k', 1);
    o.setExtra('k', null);
    expect(o.getExtra('k', 7)).toBeNull();
  });
});
