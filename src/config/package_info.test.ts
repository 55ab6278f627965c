/*
 * Checks that PackageInfo answers fallback values until the platform has been read, and the values
 * of package.json afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import pkg from '../../package.json';
import { PackageInfo } from './package_info';

// The values are static, so each case would otherwise start with what the previous one read.
afterEach(() => {
  PackageInfo.resetForTesting();
});

describe('PackageInfo', () => {
  it('answers the built-in name and an empty version before init, and starts reading', async () => {
    expect(PackageInfo.appName).toBe('佩佩');
    expect(PackageInfo.version).toBe('');
    await vi.waitFor(() => expect(PackageInfo.version).toBe(pkg.version));
    expect(PackageInfo.appName).toBe(pkg.name);
  });

  it('answers the platform name and version after init', async () => {
    await PackageInfo.init();
    expect(PackageInfo.appName).toBe(pkg.name);
    expect(PackageInfo.version).toBe(pkg.version);
    expect(PackageInfo.appName).not.toBe('佩佩');
  });
});
