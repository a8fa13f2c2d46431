// When a field's problem is shown: not while the member is still typing, but once they leave
// the field or press the button; and no longer as soon as the text is fixed.
import { useState } from "react";

export interface LateCheck {
  /** The problem to show on the field now, or null. */
  readonly shown: string | null;
  /** For the field's blur and for the button press: show the problem, if there is one. */
  readonly reveal: () => void;
}

export function useLateCheck(problem: string | null): LateCheck {
  const [armed, setArmed] = useState(false);
  // Fixed: the next mistake waits for the next blur or press again.
  if (armed && problem === null) setArmed(false);
  return { shown: armed ? problem : null, reveal: () => setArmed(true) };
}
