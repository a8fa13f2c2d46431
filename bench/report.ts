// Bench figures travel as one tagged line each, so the runner can collect them from any project.
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The figure must not be worse than this. */
  floor: number;
  /** "max": smaller is better; "min": larger is better. */
  kind: "max" | "min";
  note?: string;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** "lowest–highest ms over n runs", for a figure's note. */
export function spreadNote(xs: readonly number[], unit = "ms"): string {
  return `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)} ${unit} over ${xs.length} runs`;
}

export async function timeMedian(runs: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export function report(f: Figure): boolean {
  console.log("BENCH " + JSON.stringify(f));
  return f.kind === "max" ? f.value <= f.floor : f.value >= f.floor;
}
