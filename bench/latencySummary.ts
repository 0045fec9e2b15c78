// Summaries the latency benchmarks print.

/** The value at percentile `p` of sorted values (nearest rank). */
export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export interface LatencySummary {
  name: string;
  n: number;
  p50: number;
  p95: number;
  max: number;
}

export function summary(name: string, values: number[]): LatencySummary {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    name,
    n: sorted.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted[sorted.length - 1],
  };
}

/** Prints summaries as the goal benchmarks' table: a head naming the measure, then a row each. */
export function printLatencyTable(title: string, rows: LatencySummary[], width = 20): void {
  console.log(`${title.padEnd(width)} p50 ms   p95 ms   max ms`);
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(width)} ${r.p50.toFixed(0).padStart(6)} ${r.p95.toFixed(0).padStart(8)} ${r.max.toFixed(0).padStart(8)}`,
    );
  }
}
