/*
 * Sorts the entries of a push object by key and kind of value: what it recognises is kept, and the
 * rest is only logged, so a bad entry never stops the construction.
 */
import { logger } from '../../logger/logger';
import { integerOf } from '../../utils/cast';
import { isJsonObject } from '../../utils/json_optimizer_value';

/** The push settings of the server information. */
export class PushInfo {
  readonly providers: string[] = [];
  providerConfig: Record<string, unknown> = {};
  privacyLevel = 1;

  constructor(json: Record<string, unknown>) {
    for (const [key, value] of Object.entries(json)) {
      const level = integerOf(value);
      if (key === 'xinge' && isJsonObject(value)) {
        this.providers.push('xinge');
        this.providerConfig = value;
      } else if (key === 'privacyLevel' && level !== undefined) {
        this.privacyLevel = level;
      } else {
        // A known key with a value of the wrong kind lands here too; privacyLevel then stays 1.
        logger.shout(`invalid pushInfo: ${key}`);
      }
    }
  }

  get isXingeAvailable(): boolean {
    return this.providers.includes('xinge');
  }
}
