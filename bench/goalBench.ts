import { parseArgs } from 'node:util';

import { findChromium, NO_CHROMIUM } from '../e2e/stack';

export interface GoalBenchArgs {
  /** --goals, 20 unless given. */
  goals: number;
  /** --matches as given, for the benchmarks that add synthetic matches. */
  matches: string | undefined;
  chromiumPath: string;
}

/** Runs a goal-to-screen benchmark with its command line and Chromium; says so when there is none. */
export function runGoalBench(main: (args: GoalBenchArgs) => Promise<void>): void {
  const { values } = parseArgs({
    options: { goals: { type: 'string' }, matches: { type: 'string' } },
  });
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log(NO_CHROMIUM);
    return;
  }
  main({ goals: Number(values.goals ?? 20), matches: values.matches, chromiumPath }).catch(
    (err) => {
      console.error((err as Error).message);
      process.exit(1);
    },
  );
}
