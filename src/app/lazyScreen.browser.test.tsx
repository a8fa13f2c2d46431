import type { ComponentType } from "react";
import { expect, it } from "vitest";
import { ApiError } from "../backend/api";
import { lazyScreen } from "./lazyScreen";
import { allowConsole } from "../../tests/browser/consoleGuard";
import { acting, until } from "../testing/screen";
import { mountApp, type Mounted } from "../testing/app";

let app: Mounted | null = null;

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
  await acting(async () => void app!.nav.push(<Screen name="Mina" />));
  await until(spinner, "the progress indicator");
  expect(asks).toHaveLength(1);
  await acting(async () => asks[0].resolve(Hello));
  await until(() => text() === "hello Mina", "the screen");
  expect(spinner()).toBe(false);
});

it("a chunk that fails shows its failure, and the next showing asks again", async () => {
  // React reports the error its boundary caught.
  allowConsole(/not_found|ChunkBoundary/);
  app = await mountApp({ lang: "en", first: <p>first</p> });
  const { asks, Screen } = handChunk();
  await acting(async () => void app!.nav.push(<Screen name="Mina" />));
  await until(() => asks.length === 1, "the first ask");
  await acting(async () => asks[0].reject(new ApiError(404, "not_found")));
  await until(() => app!.host.textContent?.includes("Not found") ?? false, "the failure");

  await acting(async () => app!.nav.pop());
  await acting(async () => void app!.nav.push(<Screen name="Jun" />));
  await until(() => asks.length === 2, "the second ask");
  await acting(async () => asks[1].resolve(Hello));
  await until(() => text() === "hello Jun", "the screen");
});
