// Fails a browser test that logs an error or a warning, as the journeys do. React reports its
// own faults (an update it cannot follow, a missing key, a bad prop) only on the console, so a
// green run that prints one would hide the next real fault.
import { afterAll, afterEach, beforeEach } from "vitest";

interface Guard {
  allowed: RegExp[];
  logged: string[];
}

// The setup file and a test that imports these helpers may load this module twice; both must
// see one record.
const shared = globalThis as { consoleGuard?: Guard };
const guard = (shared.consoleGuard ??= { allowed: [], logged: [] });

/** Lets the running test log messages matching `pattern` (an error boundary's report, say). */
export function allowConsole(pattern: RegExp): void {
  guard.allowed.push(pattern);
}

/** Throws with everything logged since the last check that no test allowed, and forgets it. */
export function checkConsole(): void {
  const found = guard.logged.splice(0);
  if (found.length > 0) throw new Error(`the test logged ${found.length} message(s):\n` + found.join("\n---\n"));
}

// React passes a format string and its values, the way the console reads them.
function format(args: unknown[]): string {
  const show = (v: unknown) => (v instanceof Error ? (v.stack ?? String(v)) : String(v));
  const [first, ...rest] = args;
  if (typeof first !== "string") return args.map(show).join(" ");
  const text = first.replace(/%[sdifoOc]/g, (m) => {
    if (rest.length === 0) return m;
    const value = rest.shift();
    return m === "%c" ? "" : show(value);
  });
  return [text, ...rest.map(show)].join(" ");
}

/** Records console errors and warnings and fails the test that logged them. The messages
 *  show in the failure, not on the console. One logged after its test ended fails the next. */
export function installConsoleGuard(): void {
  for (const level of ["error", "warn"] as const) {
    console[level] = (...args: unknown[]) => {
      const text = format(args);
      if (!guard.allowed.some((p) => p.test(text))) guard.logged.push(`console.${level}: ${text}`);
    };
  }
  beforeEach(() => {
    guard.allowed.length = 0;
  });
  afterEach(() => {
    checkConsole();
  });
  afterAll(() => {
    checkConsole();
  });
}
