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
