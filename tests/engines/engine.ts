// What a journey needs from a browser, whichever protocol drives it. Elements are reached by
// the one the page finder marked (see page.ts), so every engine acts on the same element.
export type EngineName = "firefox" | "webkit";
export type Lang = "en" | "ko";

/** The CSS selector of the element the page finder marked last. */
export const MARK = "[data-engine-target]";

export type Key = "End" | "Backspace";

export interface Engine {
  readonly name: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments; returns its JSON result. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A real pointer click at the centre of the marked element. */
  click(): Promise<void>;
  /** Real key presses into the marked element (which has focus after `click`). */
  type(text: string): Promise<void>;
  press(key: Key, times?: number): Promise<void>;
  /** A real drag by mouse or finger between two points of the page (CSS pixels of the viewport), in steps. */
  drag(from: [number, number], to: [number, number], by: "mouse" | "touch"): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Errors the browser reported outside the page (Firefox's log); the page's own come from page.ts. */
  browserErrors(): string[];
  /** What the browser's own processes said before a failure: exits and the end of their error output. */
  processReport(): string;
  /** Whether the browser still answers; a journey's failure in a dead browser is the browser's. */
  alive(): Promise<boolean>;
  close(): Promise<void>;
}
