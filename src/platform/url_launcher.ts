import { requiredSlot } from '../utils/required_slot';
import type { ErrorCode } from '../utils/error_codes';

/** The system's opener of links: the browser, the mail program, the telephone. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Fails with URL_NOT_LAUNCHABLE for a link `canLaunch` refuses. */
  launch(url: string): Promise<void>;
}

export const URL_LAUNCHER_NOT_SET = 'url_launcher_not_set';
export const URL_NOT_LAUNCHABLE = 'url_not_launchable' satisfies ErrorCode;

const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The normalised form of a link that may go to the system (http, https, mailto, tel), else
 * undefined. Callers hand on this form, so what opens is exactly what was checked.
 */
export function launchableUrl(url: string): string | undefined {
  if (!URL.canParse(url)) return undefined;
  const parsed = new URL(url);
  return LAUNCHABLE_SCHEMES.has(parsed.protocol) ? parsed.href : undefined;
}

const slot = requiredSlot<UrlLauncher>(URL_LAUNCHER_NOT_SET);

/** The launcher the program uses; the start-up code sets it once for its platform. */
export const urlLauncher = slot.get;

export const setUrlLauncher = slot.set;
