// One action at a time, for what a quick second press must not repeat: a second report, a
// second sheet, a second save. A call while the last one runs does nothing and gives undefined.
import { useState } from "react";

export type Exclusive = <T>(action: () => Promise<T>) => Promise<T | undefined>;

export function oneAtATime(): Exclusive {
  let running = false;
  return async (action) => {
    if (running) return undefined;
    // Taken before the action starts, so a press in the same task is already refused.
    running = true;
    try {
      return await action();
    } finally {
      running = false;
    }
  };
}

/** A guard that lives as long as the calling component. */
export function useExclusive(): Exclusive {
  const [exclusive] = useState(oneAtATime);
  return exclusive;
}
