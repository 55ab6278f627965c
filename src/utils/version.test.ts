/*
 * Checks how free version texts are normalised, shortened and ordered. One table runs each text
 * through both formatters; the comparison cases then rely on that normalising, since they mix
 * short texts with full semantic versions. The last case covers texts that can't be parsed, with
 * and without a fallback answer.
 */
import { describe, expect, it } from 'vitest';
import { VersionParseError, compareVersions, formatVersion, simplifyVersion } from './version';

describe('formatVersion and simplifyVersion', () => {
  it.each([
    ['4.0.alpha.1', '4.0.0-alpha.1', '4.0.alpha1'],
    ['4.0.beta2', '4.0.0-beta.2', '4.0.beta2'],
    ['4.3', '4.3.0', '4.3'],
    ['V5', '5.0.0', '5.0'],
    ['v5', '5.0.0', '5.0'],
    ['4.0.0', '4.0.0', '4.0'],
    ['4.3.1', '4.3.1', '4.3.1'],
    ['4.3.1.2', '4.3.1-build.2', '4.3.1.build2'],
    ['5.0 rc1', '5.0.0-rc.1', '5.0.rc1'],
    ['WENBuildVersion', 'WENBuildVersion', 'WENBuildVersion'],
  ])('%s → %s, %s', (text, formatted, simplified) => {
    expect(formatVersion(text)).toBe(formatted);
    expect(simplifyVersion(text)).toBe(simplified);
  });
});

describe('compareVersions', () => {
  // Must stay sorted from oldest to newest: the loop compares each neighbouring pair in both
  // directions.
  const ascending = ['4.0.alpha.1', '4.0.beta2', '4.0', '4.0.1', '4.3', '5.0'];

  it('orders versions by precedence', () => {
    for (let i = 0; i < ascending.length - 1; i++) {
      expect(compareVersions(ascending[i], ascending[i + 1])).toBeLessThan(0);
      expect(compareVersions(ascending[i + 1], ascending[i])).toBeGreaterThan(0);
    }
  });

  it.each([
    ['4.0.beta2', '4.0.0-beta.2', 0],
    ['4.0', '4.0.0', 0],
    ['4.0.0-alpha', '4.0.0-alpha.1', -1],
    ['4.0.0-alpha.2', '4.0.0-alpha.10', -1],
    ['4.0.0-alpha.1', '4.0.0-alpha.beta', -1],
    ['10.0', '9.9', 1],
  ])('%s against %s has sign %i', (a, b, sign) => {
    // Only the sign is compared, because the result may be any difference: "alpha.2" against
    // "alpha.10" gives -8.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('answers onError for a text that is not a version, else throws', () => {
    expect(compareVersions('WENBuildVersion', '4.0', -1)).toBe(-1);
    expect(() => compareVersions('WENBuildVersion', '4.0')).toThrow(VersionParseError);
  });
});
