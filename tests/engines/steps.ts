// The journeys' vocabulary: what a member does, by role and accessible name, on any engine.
// Every step waits until the element can really be used, then acts with real input.
import type { Engine, Key } from "./engine";
import {
  findAndMark,
  keepErrors,
  pageErrors,
  scanStored,
  showsText,
  type Found,
  type Role,
  type Sealed,
  type Target,
} from "./page";

const WAIT_MS = 15_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export type Ref = Target | [Role, string] | [Role, string, { exact?: boolean; within?: Target["within"] }];

const target = (r: Ref): Target => (Array.isArray(r) ? { role: r[0], name: r[1], ...(r[2] ?? {}) } : r);
const show = (t: Target) => `${t.role} "${t.name}"${t.within ? ` in ${t.within.role} "${t.within.name ?? ""}"` : ""}`;

/** Polls `probe` until `done` holds; the last value goes into the error otherwise. */
export async function until<T>(
  what: string,
  probe: () => Promise<T>,
  done: (v: T) => boolean,
  ms = WAIT_MS,
): Promise<T> {
  const end = Date.now() + ms;
  let last: T | undefined;
  let error: unknown;
  while (Date.now() < end) {
    try {
      last = await probe();
      error = undefined;
      if (done(last)) return last;
    } catch (e) {
      // A page between two loads cannot run scripts; try again.
      error = e;
    }
    await sleep(150);
  }
  throw new Error(
    `${what}: not after ${ms} ms (last: ${JSON.stringify(last)}${error ? `, error: ${String(error)}` : ""})`,
  );
}

export class Steps {
  constructor(
    readonly engine: Engine,
    readonly baseUrl: string,
  ) {}

  private find(r: Ref): Promise<Found> {
    return this.engine.run(findAndMark, target(r));
  }

  /** Waits until the element is usable, then runs `act` on it; retried while it moves away. */
  private async on(r: Ref, act: (f: Found) => Promise<void>): Promise<void> {
    const t = target(r);
    const end = Date.now() + WAIT_MS;
    for (;;) {
      const f = await until(
        show(t),
        () => this.find(t),
        (v) => v.ready,
        Math.max(1000, end - Date.now()),
      );
      try {
        await act(f);
        return;
      } catch (e) {
        if (Date.now() > end) throw new Error(`${show(t)}: ${String(e)}`, { cause: e });
        await sleep(200);
      }
    }
  }

  async open(path = "/"): Promise<void> {
    await this.engine.goto(new URL(path, this.baseUrl).href);
    await this.watch();
  }

  async reload(): Promise<void> {
    await this.engine.reload();
    await this.watch();
  }

  async back(): Promise<void> {
    await this.engine.back();
  }

  /** Starts keeping the new page's errors; a load drops what the old one kept. */
  private async watch(): Promise<void> {
    const before = await this.errors();
    await until(
      "the page runs scripts",
      () => this.engine.run(keepErrors).then(() => true),
      (v) => v,
    );
    this.kept.push(...before);
  }

  private kept: string[] = [];

  /** Every error the page and the browser reported so far. */
  async errors(): Promise<string[]> {
    const inPage = await this.engine.run(pageErrors).catch(() => [] as string[]);
    return [...this.kept, ...inPage, ...this.engine.browserErrors()];
  }

  /** Clicks once the element is enabled. */
  click(r: Ref): Promise<void> {
    return this.on(r, async (f) => {
      if (f.disabled) throw new Error("disabled");
      await this.engine.click();
    });
  }

  /** Ticks a check box (or radio) unless it is ticked already. */
  check(r: Ref): Promise<void> {
    return this.on(r, async (f) => {
      if (!f.checked) await this.engine.click();
      await until(
        `${show(target(r))} ticked`,
        () => this.find(r),
        (v) => v.checked === true,
        3000,
      );
    });
  }

  /** Types into a text field after emptying it with keys, as a member would; `shows` is what the field then holds. */
  fill(r: Ref, text: string, shows = text): Promise<void> {
    return this.on(r, async (f) => {
      await this.engine.click();
      const old = f.value ?? "";
      if (old) {
        await this.engine.press("End");
        await this.engine.press("Backspace", [...old].length);
      }
      if (text) await this.engine.type(text);
      await until(
        `${show(target(r))} holds "${shows}"`,
        () => this.find(r),
        (v) => v.value === shows,
        3000,
      );
    });
  }

  press(key: Key, times = 1): Promise<void> {
    return this.engine.press(key, times);
  }

  /** Drags across the element, between two points given as fractions of its box. */
  drag(r: Ref, from: [number, number], to: [number, number], by: "mouse" | "touch" = "mouse"): Promise<void> {
    return this.on(r, async () => {
      const b = await this.engine.run(
        () => document.querySelector("[data-engine-target]")!.getBoundingClientRect().toJSON() as DOMRect,
      );
      const at = ([x, y]: [number, number]): [number, number] => [b.left + x * b.width, b.top + y * b.height];
      await this.engine.drag(at(from), at(to), by);
    });
  }

  /** Picks `option` from the drop-down named `label`, and waits until the list is gone. */
  async choose(label: string, option: string): Promise<void> {
    await this.click(["combobox", label]);
    await this.click(["option", option, { exact: true }]);
    await until(
      "the list closes",
      () => this.find(["listbox", ""]),
      (v) => v.count === 0,
    );
  }

  /** Waits until the element shows. */
  async see(r: Ref): Promise<Found> {
    return until(
      `${show(target(r))} shows`,
      () => this.find(r),
      (v) => v.count > 0,
    );
  }

  /** Waits until no such element shows. */
  async gone(r: Ref): Promise<void> {
    await until(
      `${show(target(r))} is gone`,
      () => this.find(r),
      (v) => v.count === 0,
    );
  }

  /** How many such elements show now. */
  async has(r: Ref): Promise<number> {
    return (await this.find(r)).count;
  }

  /**
   * Waits until the app has written what the member did: the stored bytes stay the same over
   * half a second and no file is half written. A reload while a write is pending asks the
   * browser's "leave site?" question, which Firefox under automation answers with "stay".
   */
  async written(): Promise<void> {
    const end = Date.now() + WAIT_MS;
    let last: Sealed | null = null;
    for (;;) {
      const now = await this.engine.run(scanStored, []);
      if (last && now.digest === last.digest && now.bytes > 0 && !now.files.some((f) => f.endsWith(".tmp"))) return;
      if (Date.now() > end) throw new Error(`the stored data did not settle in ${WAIT_MS} ms`);
      last = now;
      await sleep(500);
    }
  }

  /** Lets a screen change that a click started run to its end. */
  async settle(): Promise<void> {
    await sleep(250);
    await until(
      "the screen settles",
      () =>
        this.engine.run(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity).length,
        ),
      (n) => n === 0,
    );
  }

  async count(r: Ref, n: number): Promise<void> {
    await until(
      `${n} × ${show(target(r))}`,
      () => this.find(r),
      (v) => v.count === n,
    );
  }

  /** Waits until the page shows `text` somewhere. */
  async seeText(text: string): Promise<void> {
    await until(
      `text "${text}" shows`,
      () => this.engine.run(showsText, text),
      (v) => v,
    );
  }

  /** A screen's own title (its first-level heading). */
  async title(name: string): Promise<void> {
    await until(
      `title "${name}"`,
      () =>
        this.engine.run(
          (n: string) =>
            [...document.querySelectorAll("h1")].some((h) => h.textContent?.trim() === n && h.checkVisibility()),
          name,
        ),
      (v) => v,
    );
  }
}
