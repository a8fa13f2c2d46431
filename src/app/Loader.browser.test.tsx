/*
 * Tests a component that loads a value, shows it and loads again when the service changes, its
 * inputs change or its page is uncovered. Most tests hand it promises they settle by hand, which
 * lets them choose the order in which overlapping fetches end. The mounted app sits in one shared
 * variable that the helpers read, so a test must mount before it calls them.
 */
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { ApiError } from "../backend/api";
import { ADULT_BIRTH } from "../testing/fixtures";
import { Loader } from "./Loader";
import { mountApp, settle, type Mounted } from "../testing/app";
import { acting, until } from "../testing/screen";

interface Deferred {
  promise: Promise<string>;
  resolve: (v: string) => void;
  reject: (e: unknown) => void;
}

function deferred(): Deferred {
  let resolve!: (v: string) => void;
  let reject!: (e: unknown) => void;
  // The promise runs this function at once, so both variables are set before they are returned.
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A Loader whose fetches the test answers one by one. */
function rigged() {
  // Fetches are kept in the order they were asked for: index 0 is the first load, index 1 the
  // first reload.
  const fetches: Deferred[] = [];
  const element = (
    <Loader
      load={() => {
        const d = deferred();
        fetches.push(d);
        return d.promise;
      }}
      builder={(v) => <p data-value>{v}</p>}
    />
  );
  return { fetches, element };
}

let app: Mounted | null = null;
const value = () => app!.host.querySelector("[data-value]")?.textContent ?? null;
const spinner = () => app!.host.querySelector('[role="progressbar"]') !== null;

/**
 * Makes the service notify its listeners, as any change does; given the fetches so far, waits
 * until the Loader has asked again (the notice comes once the change is written).
 */
async function serviceChanges(fetches?: readonly Deferred[]): Promise<void> {
  // Counted before the change, since the new fetch may already start while the change is being
  // made.
  const before = fetches?.length ?? 0;
  await acting(async () => {
    // Switching between having an account and having none makes every call a real change, so calls
    // can follow one another.
    if (app!.server.me) await app!.server.deleteAccount();
    else await app!.server.startAccount(ADULT_BIRTH, true);
  });
  if (fetches) await until(() => fetches.length > before, "the Loader asking again");
}

describe("Loader", () => {
  it("shows a spinner until the first answer, then the built value", async () => {
    const { fetches, element } = rigged();
    app = await mountApp({ lang: "en", first: element });
    expect(spinner()).toBe(true);
    await acting(async () => fetches[0].resolve("one"));
    expect(value()).toBe("one");
    expect(spinner()).toBe(false);
  });

  it("shows only the newest of overlapping fetches, keeping the old value meanwhile", async () => {
    const { fetches, element } = rigged();
    app = await mountApp({ lang: "en", first: element });
    await acting(async () => fetches[0].resolve("one"));
    // After two changes, fetch 0 is answered while 1 and 2 are both still open.
    await serviceChanges(fetches);
    await serviceChanges(fetches);
    expect(fetches).toHaveLength(3);
    expect(value()).toBe("one");
    expect(spinner()).toBe(false);

    // Answered in reverse: "three" belongs to the newest fetch, so the late "two" must not replace
    // it.
    await acting(async () => fetches[2].resolve("three"));
    await acting(async () => fetches[1].resolve("two"));
    // Gives a wrongly accepted late answer time to reach the screen before the check.
    await settle();
    expect(value()).toBe("three");
  });

  it("a stale failure is dropped too", async () => {
    const { fetches, element } = rigged();
    app = await mountApp({ lang: "en", first: element });
    // The first fetch is left open here, so that its failure arrives after the newer one has
    // succeeded.
    await serviceChanges(fetches);
    await acting(async () => fetches[1].resolve("fresh"));
    await acting(async () => fetches[0].reject(new ApiError(404, "not_found")));
    await settle();
    expect(value()).toBe("fresh");
  });

  it("a first failure shows its message; a later notification with data replaces it", async () => {
    const { fetches, element } = rigged();
    app = await mountApp({ lang: "en", first: element });
    await acting(async () => fetches[0].reject(new ApiError(404, "not_found")));
    expect(app.host.textContent).toContain("Not found");
    await serviceChanges(fetches);
    await acting(async () => fetches[1].resolve("found"));
    expect(value()).toBe("found");
    expect(app.host.textContent).not.toContain("Not found");
  });

  it("a failed reload keeps the data on screen", async () => {
    const { fetches, element } = rigged();
    app = await mountApp({ lang: "ko", first: element });
    await acting(async () => fetches[0].resolve("kept"));
    await serviceChanges(fetches);
    // With a value already shown, the error must neither replace it nor put its code on the page,
    // unlike a failure of the first load.
    await acting(async () => fetches[1].reject(new ApiError(403, "profile_required")));
    expect(value()).toBe("kept");
    expect(app.host.textContent).not.toContain("profile_required");
  });

  it("fetches again when its inputs change", async () => {
    const seen: number[] = [];
    let bump: () => void = () => undefined;
    function Keyed() {
      const [n, setN] = useState(1);
      // Set again on each render, so the test can change the state from outside the component.
      bump = () => setN((x) => x + 1);
      return (
        <Loader
          deps={[n]}
          load={async () => {
            seen.push(n);
            return "page " + n;
          }}
          builder={(v) => <p data-value>{v}</p>}
        />
      );
    }
    app = await mountApp({ lang: "en", first: <Keyed /> });
    await settle();
    expect(value()).toBe("page 1");
    await acting(async () => bump());
    await settle();
    expect(value()).toBe("page 2");
    // Exactly one load for each input: rendering again with the same number must not add an entry.
    expect(seen).toEqual([1, 2]);
  });

  it("under a pushed page neither renders nor loads on changes, and loads once when shown again", async () => {
    // The load returns its own running count, so the value on screen also tells which load it came
    // from.
    let loads = 0;
    let builds = 0;
    const counted = (
      <Loader
        load={async () => ++loads}
        builder={(v) => {
          builds++;
          return <p data-value>{v}</p>;
        }}
      />
    );
    app = await mountApp({ lang: "en", first: counted });
    await settle();
    expect(loads).toBe(1);
    await acting(async () => void app!.nav.push(<p>on top</p>));
    // Taken after the push, so a render caused by covering the page is not held against the
    // changes that follow.
    const buildsCovered = builds;
    // Called without the fetches, because no new load is expected and waiting for one would fail.
    await serviceChanges();
    await serviceChanges();
    await settle();
    expect([loads, builds]).toEqual([1, buildsCovered]);

    await acting(async () => app!.nav.pop());
    await settle();
    // Two changes came while the page was covered, yet they add up to one load: the count goes
    // from 1 to 2, not 3.
    expect(loads).toBe(2);
    expect(value()).toBe("2");

    // Shown again without a change in between: no load.
    await acting(async () => void app!.nav.push(<p>on top</p>));
    await acting(async () => app!.nav.pop());
    await settle();
    expect(loads).toBe(2);
  });
});
