// The arithmetic behind every figure: medians of noisy runs, ratios to a floor, budget verdicts.

/** The middle value (mean of the two middle ones for an even count); null for no values. */
export function median(values: readonly number[]): number | null {
  const finite = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (finite.length === 0) return null;
  const mid = Math.floor(finite.length / 2);
  return finite.length % 2 === 1 ? finite[mid] : (finite[mid - 1] + finite[mid]) / 2;
}

/** value / floor; null when either is missing or the floor is not a positive number. */
export function ratio(value: number | null, floor: number | null): number | null {
  if (value === null || floor === null || !Number.isFinite(value) || !Number.isFinite(floor)) {
    return null;
  }
  return floor > 0 ? value / floor : null;
}

/** A short load of the server and one of its floor, taken one right after the other. */
export interface Pair {
  readonly value: number;
  readonly floor: number;
}

/**
 * The median of each pair's own ratio: the host's speed drifts within a minute, and a pair
 * taken seconds apart sees the same host, where two long loads in a row may not.
 */
export function pairedRatio(pairs: readonly Pair[]): number | null {
  const ratios = pairs.map((p) => ratio(p.value, p.floor)).filter((r) => r !== null);
  return median(ratios);
}

export type Verdict = 'ok' | 'over' | 'n/a';

export interface Budget {
  readonly label: string;
  /** "max": at most the limit; "below": under it; "min": at least the limit. */
  readonly kind: 'max' | 'below' | 'min';
  readonly limit: number;
}

export function verdict(budget: Budget, value: number | null | undefined): Verdict {
  if (value === null || value === undefined || !Number.isFinite(value)) return 'n/a';
  const within =
    budget.kind === 'max'
      ? value <= budget.limit
      : budget.kind === 'below'
        ? value < budget.limit
        : value >= budget.limit;
  return within ? 'ok' : 'over';
}

/** Rounds for the JSON file: whole numbers stay whole, others keep `digits` decimals. */
export function round(value: number | null, digits = 2): number | null {
  if (value === null || !Number.isFinite(value)) return null;
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

export function formatBytes(bytes: number | null): string {
  if (bytes === null) return 'n/a';
  if (Math.abs(bytes) < 1024) return `${Math.round(bytes)} B`;
  if (Math.abs(bytes) < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}
