// Screens off the first path come in chunks of their own, fetched the first time one is shown;
// until then its place shows the progress indicator every load shows. Once fetched, a screen
// renders at once. A chunk that cannot be fetched shows its failure as a failed load does,
// instead of taking the app down, and is asked for again the next time the screen is shown.
import { Component, Suspense, use, type ComponentType, type ReactNode } from "react";
import { RemoteFailure } from "../backend/api";
import { FailureText } from "../ui/common/FailureText";
import { Loading } from "./Loader";
import { useL } from "./scope";

/** A screen's chunk did not arrive; told apart from a screen that failed while drawing. */
class ChunkMissing extends Error {
  constructor(override readonly cause: unknown) {
    super("ChunkMissing");
    this.name = "ChunkMissing";
  }
}

function Failed({ error, retry }: { error: unknown; retry: () => void }) {
  // Where the app is served by its service, a chunk that does not come means the line is down.
  const l = useL();
  const shown = error instanceof ChunkMissing ? (l.remote ? new RemoteFailure("offline") : error.cause) : error;
  return <FailureText error={shown} retry={retry} />;
}

class ChunkBoundary extends Component<{ children: ReactNode; onFail: () => void }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? "error" };
  }
  override componentDidCatch() {
    this.props.onFail();
  }
  override render() {
    return this.state.error !== null ? (
      <Failed error={this.state.error} retry={() => this.setState({ error: null })} />
    ) : (
      this.props.children
    );
  }
}

const every: (() => Promise<unknown>)[] = [];

/** Fetches every screen chunk known so far, and those they bring along (tests mount at once). */
export async function preloadScreens(): Promise<void> {
  for (let done = 0; done < every.length;) {
    const batch = every.slice(done);
    done = every.length;
    await Promise.all(batch.map((f) => f()));
  }
}

/**
 * `load` picks the screen out of its module: `lazyScreen(() => import("./X").then((m) => m.X))`.
 * `waiting` replaces the progress indicator, for parts that draw their own frame (sheets).
 */
/** A screen that comes in a chunk of its own; `preload` fetches the chunk ahead of its first showing. */
export type LazyScreen<P> = ((props: P) => ReactNode) & { preload: () => Promise<void> };

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  waiting: ReactNode = <Loading />,
): LazyScreen<P> {
  // Marked fulfilled the way React reads a promise it has met before, so a chunk that has come
  // renders at once, even on its first showing; `use` is called on every render either way.
  type Tracked = Promise<ComponentType<P>> & { status?: "fulfilled"; value?: ComponentType<P> };
  let pending: Tracked | null = null;
  const fetch = () => {
    if (pending === null) {
      const p: Tracked = load().then(
        (c) => {
          p.status = "fulfilled";
          p.value = c;
          return c;
        },
        (e: unknown) => {
          throw new ChunkMissing(e);
        },
      );
      pending = p;
    }
    return pending;
  };
  every.push(fetch);
  function Inner(props: P) {
    const chunk: Promise<ComponentType<P>> = fetch();
    const C = use(chunk);
    // eslint-disable-next-line react-hooks/static-components -- the chunk settles once, so C is the same component on every render
    return <C {...props} />;
  }
  // One shape whether or not the chunk has come, so a screen never remounts when it does.
  const Screen = (props: P) => (
    // The failure stays until it is shown; the next showing asks again.
    <ChunkBoundary onFail={() => (pending = null)}>
      <Suspense fallback={waiting}>
        <Inner {...props} />
      </Suspense>
    </ChunkBoundary>
  );
  // A failed fetch ahead of time is forgotten, so the first showing asks again.
  const preload = () =>
    fetch().then(
      () => undefined,
      () => void (pending = null),
    );
  return Object.assign(Screen, { preload });
}
