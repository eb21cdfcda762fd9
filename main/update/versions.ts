/**
 * Compares two dotted version texts part by part as numbers; a missing part counts as 0, so "1.88" equals
 * "1.88.0". A part that is no number counts as 0 too. Answers 1, -1 or 0.
 */
export function compareVersions(a: string, b: string): 1 | -1 | 0 {
  const pa = a.split('.').map(toNumber);
  const pb = b.split('.').map(toNumber);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

function toNumber(part: string): number {
  const value = Number.parseInt(part, 10);
  return Number.isNaN(value) ? 0 : value;
}
