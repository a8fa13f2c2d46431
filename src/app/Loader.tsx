// Loads through the service and shows the result. Fetches when first shown, whenever the
// service notifies, and when `deps` change. Only the newest of overlapping fetches is shown;
// once there is data a reload keeps it on screen (no spinner), and a failed reload keeps it too.
// A failed first load says why, and after a network failure offers to ask again.
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { MarriageApi, Topic } from "../backend/api";
import { FailureText } from "../ui/common/FailureText";
import { noteScreenShown } from "./firstScreen";
import { useAppScopeRead, useL, useTopicTick } from "./scope";

const NO_DEPS: readonly unknown[] = [];

/** How many times `deps` changed, element by element, since the first render. */
function useChangeCount(deps: readonly unknown[]): number {
  const [seen, setSeen] = useState({ deps, count: 0 });
  if (seen.deps.length !== deps.length || seen.deps.some((d, i) => !Object.is(d, deps[i]))) {
    // Adjusting state to a new prop during render: React renders again before it paints.
    const next = { deps, count: seen.count + 1 };
    setSeen(next);
    return next.count;
  }
  return seen.count;
}

type Shown<T> = { hasData: false; value: null; error: unknown } | { hasData: true; value: T; error: unknown };

export function Loader<T>(props: {
  load: (api: MarriageApi) => Promise<T>;
  builder: (value: T) => ReactNode;
  /** The inputs of `load`; a change starts a new fetch. */
  deps?: readonly unknown[];
  /** What it shows: it fetches again only for a change that may have touched one of these (none
   *  given: for every change; empty: only for one that may have touched anything). */
  topics?: readonly Topic[];
}) {
  const { api } = useAppScopeRead();
  const tick = useTopicTick(props.topics);
  const [shown, setShown] = useState<Shown<T>>({ hasData: false, value: null, error: null });
  const [attempt, setAttempt] = useState(0);
  const counter = useRef(0);
  const alive = useRef(false);
  const load = useEffectEvent(props.load);
  const depsChanged = useChangeCount(props.deps ?? NO_DEPS);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const mine = ++counter.current;
    let pending: Promise<T>;
    try {
      pending = load(api);
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (value) => {
        if (alive.current && mine === counter.current) setShown({ hasData: true, value, error: null });
      },
      (error: unknown) => {
        if (alive.current && mine === counter.current) setShown((s) => ({ ...s, error: error ?? "error" }));
      },
    );
  }, [api, tick, attempt, depsChanged]);

  const settled = shown.hasData || shown.error !== null;
  useEffect(() => {
    if (settled) noteScreenShown();
  }, [settled]);

  if (shown.hasData) return <>{props.builder(shown.value)}</>;
  if (shown.error !== null) {
    const retry = () => {
      setShown({ hasData: false, value: null, error: null });
      setAttempt((n) => n + 1);
    };
    return <FailureText error={shown.error} retry={retry} />;
  }
  return <Loading />;
}

/** What a load shows until its first answer: a progress indicator in the centre. */
export function Loading() {
  const l = useL();
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: 160 }}>
      <CircularProgress aria-label={l.common.loading} />
    </Box>
  );
}
