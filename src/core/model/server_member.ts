import { ErrorWithMessage } from '../../utils/action_result';
import { Member } from './member';
import { isJsonObject } from '../../utils/json_optimizer_value';

export const MEMBER_DATA_INVALID = 'MEMBER_DATA_INVALID';

/** A member record from the server's JSON object; any other value fails with `MEMBER_DATA_INVALID`. */
export function readServerMember(value: unknown): Member {
  if (value instanceof Member) return value;
  if (!isJsonObject(value)) throw new ErrorWithMessage(MEMBER_DATA_INVALID);
  return Member.create(value);
}
