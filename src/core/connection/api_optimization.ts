import { JSONOptimizer } from '../../utils/json_optimizer';
import type { JsonMap } from './socket_message';

/** What the compact codec needs to know of the signed-in profile. */
export interface SchemeOwner {
  readonly identify: string;
  readonly apiScheme?: JsonMap;
  /** The scheme document's "version"; "" without a document. */
  readonly apiVersion?: string;
}

let kept: { optimizer: JSONOptimizer; identify: string } | undefined;

/** One codec for the process, rebuilt when the account or the scheme version changes. */
export function getJSONOptimizer(profile: SchemeOwner): JSONOptimizer {
  if (kept && kept.optimizer.version === profile.apiVersion && kept.identify === profile.identify) return kept.optimizer;
  if (!profile.apiScheme) throw new Error('The profile has no compact scheme document.');
  kept = { optimizer: JSONOptimizer.fromJSON(profile.apiScheme), identify: profile.identify };
  return kept.optimizer;
}

export function encodeJSON(profile: SchemeOwner, schemeName: string, map: JsonMap): string {
  return getJSONOptimizer(profile).encodeToJSON(schemeName, map);
}

export function decodeJSON(profile: SchemeOwner, text: string): unknown {
  return getJSONOptimizer(profile).decodeFromJSON(text);
}

export function resetJSONOptimizerForTesting(): void {
  kept = undefined;
}
