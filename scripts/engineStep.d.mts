/**
 * Types the engine step, whose counts sum up all engines run.
 */
export function engineStep(
  out: string,
  env: Record<string, string>,
): { name: string; status: number; counts: { passed: number; failed: number } };
