import { act, type ComponentType } from "react";
import { afterEach, expect, it } from "vitest";
import { ApiError } from "../backend/api";
import { lazyScreen } from "./lazyScreen";
import { mountApp, settle, type Mounted } from "./testKit";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let app: Mounted | null = null;
afterEach(async () => {
  await app?.unmount();
  app = null;
});

/** A screen chunk the test delivers or fails by hand; each ask is a new attempt. Made after mounting, which fetches every chunk known. */
function handChunk() {
  const asks: { resolve: (c: ComponentType<{ name: string }>) => void; reject: (e: unknown) => void }[] = [];
  const Screen = lazyScreen<{ name: string }>(() => new Promise((resolve, reject) => asks.push({ resolve, reject })));
  return { asks, Screen };
}

const Hello = ({ name }: { name: string }) => <p data-screen>{"hello " + name}</p>;
const text = () => app!.host.querySelector("[data-screen]")?.textContent ?? null;
const spinner = () => app!.host.querySelector('[role="progressbar"]') !== null;

it("shows the progress indicator until the chunk comes, then the screen with its props", async () => {
  app = await mountApp({ lang: "en", first: <p>first</p> });
  const { asks, Screen } = handChunk();
  await act(async () => void app!.nav.push(<Screen name="Mina" />));
  expect(spinner()).toBe(true);
  expect(asks).toHaveLength(1);
  await act(async () => asks[0].resolve(Hello));
  await settle();
  expect(text()).toBe("hello Mina");
  expect(spinner()).toBe(false);
});

it("a chunk that fails shows its failure, and the next showing asks again", async () => {
  app = await mountApp({ lang: "en", first: <p>first</p> });
  const { asks, Screen } = handChunk();
  await act(async () => void app!.nav.push(<Screen name="Mina" />));
  await act(async () => asks[0].reject(new ApiError(404, "not_found")));
  await settle();
  expect(app.host.textContent).toContain("Not found");

  await act(async () => app!.nav.pop());
  await act(async () => void app!.nav.push(<Screen name="Jun" />));
  expect(asks).toHaveLength(2);
  await act(async () => asks[1].resolve(Hello));
  await settle();
  expect(text()).toBe("hello Jun");
});
