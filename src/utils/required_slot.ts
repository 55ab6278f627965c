import type { ErrorCode } from './error_codes';

/**
 * A service the start-up code sets once for its platform. Reading it before that fails with the
 * slot's code, so a missing set-up step shows at its first use instead of as a wrong default.
 */
export interface RequiredSlot<T> {
  get: () => T;
  set: (value: T | undefined) => void;
}

export function requiredSlot<T>(notSetCode: ErrorCode): RequiredSlot<T> {
  let current: T | undefined;
  return {
    get: () => {
      if (current === undefined) throw new Error(notSetCode);
      return current;
    },
    set: (value) => {
      current = value;
    },
  };
}
