/** The only version form a package download accepts: two to four groups of digits. */
const ACCEPTED_VERSION = /^\d+(?:\.\d+){1,3}$/;

/** Whether `version` is of the form a package may be fetched for (2.4, 2.4.1.7; not 2, not 2.4-beta). */
export function isAcceptedVersion(version: unknown): version is string {
  return typeof version === 'string' && ACCEPTED_VERSION.test(version);
}

// Letters compare without case or accents: "É" and "e" are the same character here.
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

const TOKEN = /\d+|\D/g;

function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Natural order: from the left, runs of digits by their numeric value (of any length), other
 * characters folded. A text that runs longer with the same beginning sorts after.
 */
export function compareNatural(a: string, b: string): number {
  const left = fold(a).match(TOKEN) ?? [];
  const right = fold(b).match(TOKEN) ?? [];
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const p = left[i];
    const q = right[i];
    const digits = /^\d/.test(p) && /^\d/.test(q);
    const order = digits ? compareDigits(p, q) : p < q ? -1 : p > q ? 1 : 0;
    if (order !== 0) return order;
  }
  return Math.sign(left.length - right.length);
}

/** Whether `latest` is newer than `installed`: both non-empty and `latest` sorts after. */
export function isNewerVersion(
  latest: string | null | undefined,
  installed: string | null | undefined,
): boolean {
  if (!latest || !installed) return false;
  return compareNatural(latest, installed) > 0;
}
