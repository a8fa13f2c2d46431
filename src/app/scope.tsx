// What every screen can reach: the service, the device bridge, the settings and the texts.
// `useAppScope` re-renders its caller whenever the service notifies (for `RootGate`, `Loader`
// and the settings screen); `useAppScopeRead` does not (one-off calls). A page hidden under
// another holds the count it last saw (`PageTick`), so its consumers neither render nor reload
// while covered, and catch up once when it is shown again.
import { createContext, startTransition, useContext, useEffect, useState, type ReactNode } from "react";
import { topicsOf, type Change, type MarriageApi, type Topic } from "../backend/api";
import { ChangeNotifier } from "../core/changeNotifier";
import type { NativeBridge } from "../platform/nativeBridge";
import type { SettingsStore } from "../backend/settingsStore";
import { LEn, type L } from "../l10n";

/** The settings the screens read and change: the chosen language, null to follow the device. */
export type LangSettings = Pick<SettingsStore, "lang" | "setLang" | "addListener" | "removeListener">;

export interface Scope {
  readonly api: MarriageApi;
  readonly bridge: NativeBridge;
  readonly settings: LangSettings;
}

/** Counts the service's notifications, and keeps the last count at which each topic changed. */
class ServiceCount extends ChangeNotifier {
  private n = 0;
  /** The last count of a change that may have touched anything. */
  private anyAt = 0;
  private readonly at = new Map<Topic, number>();
  constructor(readonly api: MarriageApi) {
    super();
  }
  private readonly onChange = (change?: Change | null) => {
    this.n += 1;
    const topics = topicsOf(change ?? null);
    if (topics === null) this.anyAt = this.n;
    else for (const t of topics) this.at.set(t, this.n);
    this.notifyListeners();
  };
  /** The last count, up to `upTo`, at which something of `topics` may have changed. */
  lastFor(topics: readonly Topic[], upTo: number): number {
    let last = this.anyAt;
    for (const t of topics) last = Math.max(last, this.at.get(t) ?? 0);
    return Math.min(last, upTo);
  }
  /** Listens to the service only while someone listens here. */
  readonly subscribe = (fn: () => void): (() => void) => {
    if (!this.hasListeners) this.api.addListener(this.onChange);
    this.addListener(fn);
    return () => {
      this.removeListener(fn);
      if (!this.hasListeners) this.api.removeListener(this.onChange);
    };
  };
  readonly get = (): number => this.n;
}

const NO_COUNT = { subscribe: () => () => undefined, get: () => 0, lastFor: () => 0 };

const ScopeContext = createContext<Scope | null>(null);
const CountContext = createContext<ServiceCount | null>(null);
/** The count of notifications the caller's page has seen; reading it subscribes a component to them. */
const ServiceTick = createContext(0);
const TextsContext = createContext<L>(LEn);

export function AppScopeProvider({ scope, children }: { scope: Scope; children: ReactNode }) {
  const [count, setCount] = useState(() => new ServiceCount(scope.api));
  if (count.api !== scope.api) setCount(new ServiceCount(scope.api));
  return (
    <ScopeContext.Provider value={scope}>
      <CountContext.Provider value={count}>
        <PageTick shown>{children}</PageTick>
      </CountContext.Provider>
    </ScopeContext.Provider>
  );
}

/**
 * Hands the service's notifications to one page: live while `shown`, held at the last count
 * seen while it is not. Only this component renders on a change; below it, the consumers do.
 */
export function PageTick({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Without a scope (a navigator on its own) there is nothing to count.
  const count = useContext(CountContext) ?? NO_COUNT;
  // A transition rather than an external store or a plain update: a change notified inside a
  // press would otherwise render at once, in the same task as the operation and its save; as a
  // transition it renders in tasks of its own, and a press meanwhile goes first.
  const [live, setLive] = useState(count.get);
  useEffect(() => {
    const update = () => startTransition(() => setLive(count.get()));
    update();
    return count.subscribe(update);
  }, [count]);
  const [held, setHeld] = useState(live);
  if (shown && held !== live) setHeld(live);
  return <ServiceTick.Provider value={shown ? live : held}>{children}</ServiceTick.Provider>;
}

export function TextsProvider({ texts, children }: { texts: L; children: ReactNode }) {
  return <TextsContext.Provider value={texts}>{children}</TextsContext.Provider>;
}

function need(scope: Scope | null): Scope {
  if (!scope) throw new Error("AppScope is missing above this screen");
  return scope;
}

/** The scope, re-rendering the caller each time the service notifies. */
export function useAppScope(): Scope & { readonly tick: number } {
  const scope = need(useContext(ScopeContext));
  const tick = useContext(ServiceTick);
  return { ...scope, tick };
}

/**
 * The count of the caller's page (as `useAppScope`'s `tick`), moving only for changes that may
 * have touched one of `topics`; without topics, for every change.
 */
export function useTopicTick(topics?: readonly Topic[]): number {
  const tick = useContext(ServiceTick);
  const count = useContext(CountContext);
  return topics === undefined || count === null ? tick : count.lastFor(topics, tick);
}

/** The scope without subscribing to the service. */
export function useAppScopeRead(): Scope {
  return need(useContext(ScopeContext));
}

/** The scope when there is one: the operators' console has screens but no member's service. */
export function useAppScopeMaybe(): Scope | null {
  return useContext(ScopeContext);
}

/** The texts of the current language. */
export function useL(): L {
  return useContext(TextsContext);
}
