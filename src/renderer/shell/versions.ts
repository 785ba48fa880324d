// Version texts such as "2.10.0" compared part by part as whole numbers.

export type VersionOperator = '<=' | '>=';

function parts(version: string): number[] {
  return version.split('.').map((part) => {
    const n = Number.parseInt(part, 10);
    return Number.isFinite(n) ? n : 0;
  });
}

/**
 * Whether `a operator b` holds. Identical texts satisfy both operators. A
 * missing part counts as 0, so "2.3" equals "2.3.0".
 */
export function compareVersions(a: string, operator: VersionOperator, b: string): boolean {
  if (a === b) return true;
  const pa = parts(a);
  const pb = parts(b);
  const length = Math.max(pa.length, pb.length);
  for (let i = 0; i < length; i += 1) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return operator === '<=' ? x < y : x > y;
  }
  return true;
}

export function isVersionAtMost(a: string, b: string): boolean {
  return compareVersions(a, '<=', b);
}

export function isVersionAtLeast(a: string, b: string): boolean {
  return compareVersions(a, '>=', b);
}
