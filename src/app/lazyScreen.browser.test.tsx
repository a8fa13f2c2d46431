/*
 * Runs `lazyScreen` inside a mounted app, with a chunk that arrives or fails when the test says
 * so. Each test mounts a plain first page, then creates the screen, pushes it through the
 * navigator and settles the outstanding ask.
 */
import type { ComponentType } from "react";
import { expect, it } from "vitest";
import { ApiError } from "../backend/api";
import { lazyScreen } from "./lazyScreen";
import { allowConsole } from "../../tests/browser/consoleGuard";
import { page } from "vitest/browser";
import { acting, shown } from "../testing/screen";
import { mountApp } from "../testing/app";

/** A screen chunk the test delivers or fails by hand; each ask is a new attempt. Made after mounting, which fetches every chunk known. */
function handChunk() {
  const asks: { resolve: (c: ComponentType<{ name: string }>) => void; reject: (e: unknown) => void }[] = [];
  // An entry is added only when `load` runs, so the length of `asks` counts the fetch attempts.
  const Screen = lazyScreen<{ name: string }>(() => new Promise((resolve, reject) => asks.push({ resolve, reject })));
  return { asks, Screen };
}

const Hello = ({ name }: { name: string }) => <p data-screen>{"hello " + name}</p>;
/**
 * A locator searches the page when it is used, so it can be made before anything is mounted.
 */
const spinner = page.getByRole("progressbar");

it("shows the progress indicator until the chunk comes, then the screen with its props", async () => {
  const app = await mountApp({ lang: "en", first: <p>first</p> });
  const { asks, Screen } = handChunk();
  await acting(async () => void app.nav.push(<Screen name="Mina" />));
  await expect.element(spinner).toBeVisible();
  expect(asks).toHaveLength(1);
  await acting(async () => asks[0].resolve(Hello));
  await expect.element(shown.text("hello Mina")).toBeVisible();
  await expect.element(spinner).not.toBeInTheDocument();
});

it("a chunk that fails shows its failure, and the next showing asks again", async () => {
  // React reports the error its boundary caught.
  allowConsole(/not_found|ChunkBoundary/);
  const app = await mountApp({ lang: "en", first: <p>first</p> });
  const { asks, Screen } = handChunk();
  await acting(async () => void app.nav.push(<Screen name="Mina" />));
  await expect.poll(() => asks.length).toBe(1);
  // `lazyScreen` wraps this in its own error, and the failure view unwraps it again, so the 404's
  // text appears.
  await acting(async () => asks[0].reject(new ApiError(404, "not_found")));
  await expect.element(shown.text(/Not found/)).toBeVisible();

  await acting(async () => app.nav.pop());
  await acting(async () => void app.nav.push(<Screen name="Jun" />));
  // Catching the failure cleared the kept promise, and the new push mounts a boundary without an
  // error, so `load` runs a second time.
  await expect.poll(() => asks.length).toBe(2);
  await acting(async () => asks[1].resolve(Hello));
  await expect.element(shown.text("hello Jun")).toBeVisible();
});
