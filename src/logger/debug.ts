/** Process-wide build-mode flags; only `initLogger` writes them. */
let debug = false;
let profile = false;

export function isDebug(): boolean {
  return debug;
}

export function isProfile(): boolean {
  return profile;
}

export function setBuildFlags(flags: { debug: boolean; profile: boolean }): void {
  debug = flags.debug;
  profile = flags.profile;
}
