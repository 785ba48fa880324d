// The order of application versions (semantic versions: major.minor.patch,
// an optional pre-release after "-", build metadata after "+" that counts
// for nothing), as the preferences' migrations are keyed by. A key that is no
// plain version is a range of comparators (">=2.0.3"), all of which must hold.

export interface Version {
  major: number;
  minor: number;
  patch: number;
  prerelease: (string | number)[];
}

const NUMBER = '0|[1-9]\\d*';
const PRE_ID = `(?:${NUMBER}|\\d*[a-zA-Z-][a-zA-Z0-9-]*)`;
const BUILD_ID = '[0-9A-Za-z-]+';
const VERSION = new RegExp(`^v?(${NUMBER})\\.(${NUMBER})\\.(${NUMBER})(?:-(${PRE_ID}(?:\\.${PRE_ID})*))?(?:\\+${BUILD_ID}(?:\\.${BUILD_ID})*)?$`);
const MAX_LENGTH = 256;

/** The version a text holds (blanks around it and a leading "v" allowed), or null. */
export function parseVersion(text: string): Version | null {
  if (typeof text !== 'string' || text.length > MAX_LENGTH) return null;
  const match = VERSION.exec(text.trim());
  if (!match) return null;
  const [major, minor, patch] = [match[1], match[2], match[3]].map(Number);
  if (![major, minor, patch].every(Number.isSafeInteger)) return null;
  const prerelease = match[4] ? match[4].split('.').map((id) => (/^\d+$/.test(id) ? Number(id) : id)) : [];
  return { major, minor, patch, prerelease };
}

/** Whether a key names one version (leading "=" and "v" allowed) rather than a range. */
export function isPlainVersion(text: string): boolean {
  return parseVersion(text.trim().replace(/^[=v]+/, '')) !== null;
}

function strict(text: string): Version {
  const version = parseVersion(text);
  if (!version) throw new TypeError(`Invalid Version: ${text}`);
  return version;
}

function compareIds(a: string | number, b: string | number): number {
  const aNumber = typeof a === 'number';
  const bNumber = typeof b === 'number';
  if (aNumber && !bNumber) return -1;
  if (bNumber && !aNumber) return 1;
  return a === b ? 0 : a < b ? -1 : 1;
}

function compare(a: Version, b: Version): number {
  for (const part of ['major', 'minor', 'patch'] as const) if (a[part] !== b[part]) return a[part] < b[part] ? -1 : 1;
  // A pre-release comes before its release.
  if (a.prerelease.length === 0 && b.prerelease.length === 0) return 0;
  if (a.prerelease.length === 0) return 1;
  if (b.prerelease.length === 0) return -1;
  for (let i = 0; ; i++) {
    const x = a.prerelease[i];
    const y = b.prerelease[i];
    if (x === undefined && y === undefined) return 0;
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const order = compareIds(x, y);
    if (order !== 0) return order;
  }
}

/** -1, 0 or 1; throws a TypeError for a text that is no version. */
export function compareVersions(a: string, b: string): number {
  return compare(strict(a), strict(b));
}

const COMPARATOR = /^(>=|<=|>|<|=)?\s*(\S+)$/;

/**
 * Whether `version` lies in `range` (comparators separated by blanks, all of
 * which must hold). A pre-release lies in a range only when a comparator
 * names a pre-release of the same major.minor.patch. A text that is no
 * version, or a range that cannot be read, answers false.
 */
export function satisfiesRange(version: string, range: string): boolean {
  const v = parseVersion(version);
  if (!v) return false;
  const parts = range.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return false;
  const comparators: { op: string; version: Version }[] = [];
  for (const part of parts) {
    const match = COMPARATOR.exec(part);
    const bound = match ? parseVersion(match[2]) : null;
    if (!match || !bound) return false;
    comparators.push({ op: match[1] ?? '=', version: bound });
  }
  for (const { op, version: bound } of comparators) {
    const order = compare(v, bound);
    const holds = op === '>=' ? order >= 0 : op === '<=' ? order <= 0 : op === '>' ? order > 0 : op === '<' ? order < 0 : order === 0;
    if (!holds) return false;
  }
  if (v.prerelease.length === 0) return true;
  return comparators.some(({ version: bound }) => bound.prerelease.length > 0 && bound.major === v.major && bound.minor === v.minor && bound.patch === v.patch);
}
