/** Normalising, shortening and comparing free version texts such as "4.0.alpha.1" or "4.3". */

const VERSION_REG = /^v?([0-9]+)((?:\.[0-9]+)?)((?:\.[0-9]+)?)(?:[.\s\-+]?)((?:[A-Za-z]+)?)((?:\.?[0-9]+)?)/i;
/**
 * Stricter than `VERSION_REG`: three numbers without leading zeros are required, so "04.1" fails
 * even after formatting. Group 4 holds the pre-release part; metadata after "+" is matched but not
 * captured, so it has no effect on the order.
 */
const SEMVER =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*)(?:\.(?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*))*))?(?:\+[0-9a-zA-Z-]+(?:\.[0-9a-zA-Z-]+)*)?$/;

/**
 * A part that is absent is an empty string. `minor` and `patch` keep their leading dot, while
 * `build` has one only if the text did: ".1" in "4.0.alpha.1", "2" in "4.0.beta2".
 */
interface VersionParts {
  major: string;
  minor: string;
  patch: string;
  tag: string;
  build: string;
}

/**
 * Only the matched start is rewritten. The rest stays as it is, which is how "4.0.0-alpha.beta"
 * keeps its ".beta"; without a match the whole text is returned.
 */
function replaceVersion(text: string, render: (parts: VersionParts) => string): string {
  return text.replace(VERSION_REG, (_all, major: string, minor: string, patch: string, tag: string, build: string) =>
    render({ major, minor, patch, tag, build }),
  );
}

/** The Semantic Versioning form: 4.0.alpha.1 → 4.0.0-alpha.1, 4.0.beta2 → 4.0.0-beta.2, V5 → 5.0.0. */
export function formatVersion(text: string): string {
  return replaceVersion(text, ({ major, minor, patch, tag, build }) => {
    let result = major + (minor || '.0') + (patch || '.0');
    if (tag || build) result += '-';
    result += tag;
    if (build) result += (tag ? '' : 'build') + (build.startsWith('.') ? '' : '.') + build;
    return result;
  });
}

/** The short form for display: 4.0.alpha.1 → 4.0.alpha1, 4.0.0 → 4.0. */
export function simplifyVersion(text: string): string {
  return replaceVersion(text, ({ major, minor, patch, tag, build }) => {
    let result = major + (minor || '.0');
    if (patch && patch !== '.0' && patch !== '0') result += patch;
    if (tag || build) result += '.';
    result += tag;
    if (build) result += (tag ? '' : 'build') + build.replace(/^\./, '');
    return result;
  });
}

export class VersionParseError extends Error {
  constructor(readonly text: string) {
    super(`Cannot parse version "${text}".`);
    this.name = 'VersionParseError';
  }
}

/**
 * An empty `pre` marks a full release.
 */
interface SemVer {
  core: [number, number, number];
  pre: string[];
}

function parseSemVer(text: string): SemVer {
  // Formatting first lets short texts such as "4.3" pass the strict pattern; the error carries the
  // text as the caller gave it.
  const match = SEMVER.exec(formatVersion(text));
  if (!match) throw new VersionParseError(text);
  return { core: [Number(match[1]), Number(match[2]), Number(match[3])], pre: match[4] ? match[4].split('.') : [] };
}

/** Negative, zero or positive as a is older than, equal to or newer than b. */
export function compareVersions(a: string, b: string, onError?: number): number {
  let left: SemVer;
  let right: SemVer;
  try {
    left = parseSemVer(a);
    right = parseSemVer(b);
  } catch (error) {
    // One fallback covers a failure in either text, and 0 is a valid one because the test is
    // against undefined.
    if (onError !== undefined) return onError;
    throw error;
  }
  for (let i = 0; i < 3; i++) {
    if (left.core[i] !== right.core[i]) return left.core[i] - right.core[i];
  }
  return comparePreRelease(left.pre, right.pre);
}

function comparePreRelease(a: string[], b: string[]): number {
  // A release ranks above its own pre-releases: "4.0" against "4.0.beta2" gives 2 - 0, which is
  // positive, and two releases give 0.
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareIdentifier(a[i], b[i]);
    if (order !== 0) return order;
  }
  // With all shared identifiers equal the longer list is newer, so "alpha" comes before "alpha.1".
  return a.length - b.length;
}

function compareIdentifier(a: string, b: string): number {
  const aNumeric = /^\d+$/.test(a);
  const bNumeric = /^\d+$/.test(b);
  // Numbers compare by value, so 2 comes before 10, and a number ranks below a word. Words compare
  // by character code, which puts upper case before lower case.
  if (aNumeric && bNumeric) return Number(a) - Number(b);
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
