// One rule on both sides for a place named twice in an address ("WP. Kuala Lumpur" and
// "Kuala Lumpur"): the app's long address and the reference geocoder's display name.

/** The words of a place name, without accents or case. */
export function placeWords(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/**
 * Whether two names (as words) name one place: the same words, or one with at most two words
 * more around them ("WP. Kuala Lumpur" and "Kuala Lumpur"; not "R&R Tapah (Arah Selatan)…"
 * and "Tapah").
 */
export function samePlace(a: readonly string[], b: readonly string[]): boolean {
  const [outer, inner] = a.length >= b.length ? [a, b] : [b, a];
  if (outer.length - inner.length > 2) return false;
  for (let i = 0; i + inner.length <= outer.length; i++) {
    if (inner.every((w, j) => outer[i + j] === w)) return true;
  }
  return false;
}
