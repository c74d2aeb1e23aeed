// The verdict of a benchmark: each goal it prints is judged here, and one missed goal makes the
// benchmark's exit code a failure (set, not exited on, so that its clean-up still runs).
export type Goal = { name: string; met: boolean };

/** Prints the goals missed (or that all were met) and fails the process when one was missed. */
export function judgeGoals(goals: Goal[]): void {
  const missed = goals.filter((g) => !g.met).map((g) => g.name);
  if (missed.length) {
    console.error(`Missed: ${missed.join('; ')}.`);
    process.exitCode = 1;
  } else {
    console.log(goals.length === 1 ? 'Goal met.' : 'Every goal met.');
  }
}

/** "min / median / max" of the runs' figures, for printing beside a goal. */
export function spread(figures: number[], digits = 3): string {
  const sorted = [...figures].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const f = (x: number) => x.toFixed(digits);
  return `min ${f(sorted[0])} / median ${f(median)} / max ${f(sorted[sorted.length - 1])} of ${sorted.length} runs`;
}
