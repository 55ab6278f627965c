/*
 * Runs three server versions through `versionSupportOf` and compares the resulting flags with a
 * full expected set.
 */
import { describe, expect, it } from 'vitest';
import { versionSupportOf } from './version_support';

describe('versionSupportOf', () => {
  // 4.2 lies between thresholds: past 4.0.beta2, but below 4.3 and 5.0, so its last two flags are
  // off.
  it.each([
    ['WENBuildVersion', { fileServer: true, messageGetListWithGid: true, userGetListWithoutBasicParam: true, userGetListByDeptOnlySelf: true, messageSyncMissed: false }],
    ['4.2', { fileServer: true, messageGetListWithGid: true, userGetListWithoutBasicParam: true, userGetListByDeptOnlySelf: false, messageSyncMissed: false }],
    ['5.0', { fileServer: true, messageGetListWithGid: true, userGetListWithoutBasicParam: true, userGetListByDeptOnlySelf: true, messageSyncMissed: true }],
  ])('gives the feature flags of server version %s', (version, flags) => {
    const support = versionSupportOf(version);
    // A missing flag and a stored false both become false here.
    const answered = Object.fromEntries(Object.keys(flags).map((flag) => [flag, support.get(flag) === true]));
    expect(answered).toEqual(flags);
    // Tells those two apart: 4.2 stores false, while the fixed build has no entry.
    expect(support.has('messageSyncMissed')).toBe(version !== 'WENBuildVersion');
  });
});
