// Server versions are compared as whole numbers: a missing or unreadable version counts as 0.

/** The whole-number value of a version text; 0 when it is missing or not a number. */
export function wholeVersion(v: unknown): number {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The whole-number value, or NaN when missing or not a number (comparisons with it fail). */
export function versionOrNaN(v: unknown): number {
  return Number.parseInt(String(v ?? ''), 10);
}

/** A stored server version: the text itself, or "0" when it is missing or not a number. */
export function storedVersionText(v: unknown): string {
  return Number.isNaN(versionOrNaN(v)) ? '0' : String(v);
}
