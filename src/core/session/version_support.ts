import { compareVersions } from '../../utils/version';

/** A build that names no version; it gets fixed answers instead of comparisons. */
const ANY_VERSION_BUILD = 'WENBuildVersion';

/** Each flag and the server version from which it is on. */
const THRESHOLDS: readonly (readonly [string, string])[] = [
  ['messageGetListWithGid', '4.0.beta2'],
  ['userGetListWithoutBasicParam', '4.0.beta2'],
  ['userGetListByDeptOnlySelf', '4.3'],
  ['messageSyncMissed', '5.0'],
];

const ANY_VERSION_FLAGS: readonly string[] = ['fileServer', 'messageGetListWithGid', 'userGetListWithoutBasicParam', 'userGetListByDeptOnlySelf'];

/** The server's feature flags for its version; a flag the map lacks is off. */
export function versionSupportOf(serverVersion: string | undefined): Map<string, boolean> {
  if (serverVersion === ANY_VERSION_BUILD) return new Map(ANY_VERSION_FLAGS.map((flag) => [flag, true]));
  const flags = new Map<string, boolean>([['fileServer', true]]);
  for (const [flag, threshold] of THRESHOLDS) {
    flags.set(flag, serverVersion !== undefined && compareVersions(serverVersion, threshold, -1) >= 0);
  }
  return flags;
}
