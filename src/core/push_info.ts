/*
 * Reads an untyped map in one pass: a recognised entry sets its field, while an unknown key is
 * logged and skipped.
 */
import { logger } from '../logger/logger';

/** The push settings of the server information. */
export class PushInfo {
  readonly providers: string[] = [];
  providerConfig: Record<string, unknown> = {};
  privacyLevel = 1;

  constructor(json: Record<string, unknown>) {
    for (const [key, value] of Object.entries(json)) {
      if (key === 'xinge' && isMap(value)) {
        this.providers.push('xinge');
        this.providerConfig = value;
      } else if (key === 'privacyLevel' && Number.isInteger(value)) {
        this.privacyLevel = value as number;
      } else {
        // A known key with a wrongly typed value ends here too: a privacyLevel of "2" is logged
        // and the level stays 1.
        logger.shout(`invalid pushInfo: ${key}`);
      }
    }
  }

  get isXingeAvailable(): boolean {
    return this.providers.includes('xinge');
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
