// What every benchmark reports, and the few statistics they share.
import v8 from 'node:v8';
import vm from 'node:vm';

/** A limit a figure must stay within: at most (`max`) or at least (`min`) the given value. */
export type Budget = { readonly max: number } | { readonly min: number };

export interface Figure {
  /** Short and stable: it names the line in the report and in docs/benchmarks.md. */
  readonly name: string;
  /** The number compared with the budget. */
  readonly value: number;
  readonly unit: string;
  readonly budget?: Budget;
  /** What the figure is made of (both sides of a ratio, sample counts). */
  readonly detail?: string;
}

export interface Bench {
  readonly id: string;
  readonly title: string;
  /**
   * One measurement. Runs that vary (timings) are repeated by the runner and reported as the
   * median of their figures; a bench whose figures cannot vary between runs says so here.
   */
  readonly repeatable: boolean;
  /** Repetitions when the command line names none: fewer for a bench that takes minutes. */
  readonly defaultRuns?: number;
  run(): Promise<Figure[]>;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * `to − from` in milliseconds, to the microsecond. A page's clock reads whole microseconds at the
 * finest (Chromium coarsens it further), and the difference of two readings carries float dust:
 * 1234.5 − 1217.8 is 16.700000000000045, which would put a frame of 16.7 ms over a budget of
 * 16.7 ms.
 */
export function elapsedMs(from: number, to: number): number {
  return Math.round((to - from) * 1000) / 1000;
}

/** The nearest-rank percentile `p` (0–100) of `values`: a value that occurred, never a blend. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function passes(value: number, budget: Budget | undefined): boolean {
  if (budget === undefined) return true;
  return 'max' in budget ? value <= budget.max : value >= budget.min;
}

export function describeBudget(budget: Budget | undefined, unit: string): string {
  if (budget === undefined) return '—';
  return 'max' in budget
    ? `≤ ${formatNumber(budget.max)} ${unit}`
    : `≥ ${formatNumber(budget.min)} ${unit}`;
}

export function formatNumber(value: number): string {
  if (Number.isInteger(value)) return String(value);
  const abs = Math.abs(value);
  if (abs >= 100) return value.toFixed(0);
  if (abs >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

/** Nanoseconds since an arbitrary origin, as a float: differences are what matter. */
export function nowNs(): number {
  return Number(process.hrtime.bigint());
}

// Collecting between samples keeps one sample's garbage from being swept in the middle of the next.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** A full collection, so the next sample starts on a clean heap. */
export function collectGarbage(): void {
  gc();
}
