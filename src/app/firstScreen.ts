// The moment the first screen has painted what it loaded. The start's own writes wait for it,
// so sealing the state does not delay the first screen; a start whose first screen loads
// nothing has the start's time limit instead.

let mark: (() => void) | null = null;
const shown = new Promise<void>((resolve) => (mark = resolve));

/** Settles once the first load's result (or failure) is on screen, after its frame. */
export function firstScreenShown(): Promise<void> {
  return shown;
}

/** Called by a load when it first shows its result; only the first call counts. */
export function noteScreenShown(): void {
  const m = mark;
  if (m === null || typeof requestAnimationFrame === "undefined") return;
  mark = null;
  // A frame callback runs before that frame's paint; the task after it runs once it is painted.
  requestAnimationFrame(() => setTimeout(m, 0));
}
