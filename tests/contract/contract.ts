// What every contract file uses: the harness, reset before each case, and cases that say on
// which targets they run.
import { beforeEach, describe, inject, it } from "vitest";
import { openHarness, PG_URL, runs, TARGET, type Harness, type Tag } from "./harness";

export const NO_PG = TARGET === "pg15" && PG_URL === null;

/** A group of cases on one harness; the service starts empty before each case. */
export function contract(name: string, body: (h: () => Harness) => void): void {
  const group = NO_PG ? describe.skip : describe;
  group(`${name} [${TARGET}]`, () => {
    let h: Harness;
    beforeEach(async () => {
      h ??= openHarness(NO_PG ? undefined : inject("neloBase"));
      await h.reset();
    });
    body(() => h);
  });
}

/** A case for the targets its tags allow. */
export function cases(tags: readonly Tag[]) {
  return runs(tags) ? it : it.skip;
}

/** A case only FakeServer runs, for the reason given (its stored document, its seeding, a rule of its own). */
export function inHouse(reason: string) {
  const test = cases(["inHouse"]);
  return (name: string, body: () => Promise<void>) => test(`${name} (in-house: ${reason})`, body);
}
