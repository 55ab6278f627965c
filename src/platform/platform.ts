/**
 * Which phone platform the program runs on. The web build and Node are neither Android nor iOS;
 * tests switch it to exercise the phone-only paths.
 */
export type PlatformKind = 'android' | 'ios' | 'other';

let current: PlatformKind = 'other';

export function currentPlatform(): PlatformKind {
  return current;
}

export function isAndroid(): boolean {
  return current === 'android';
}

export function isIOS(): boolean {
  return current === 'ios';
}

export function setPlatformForTesting(kind: PlatformKind): void {
  current = kind;
}
