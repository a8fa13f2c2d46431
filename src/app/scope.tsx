// What every screen can reach: the service, the device bridge, the settings and the texts.
// `useAppScope` re-renders its caller whenever the service notifies (for `RootGate`, `Loader`
// and the settings screen); `useAppScopeRead` does not (one-off calls).
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import type { MarriageApi } from "../backend/api";
import type { NativeBridge } from "../platform/nativeBridge";
import type { SettingsStore } from "../ui/settingsStore";
import { LEn, type L } from "../l10n";

/** The settings the screens read and change: the chosen language, null to follow the device. */
export type LangSettings = Pick<SettingsStore, "lang" | "setLang" | "addListener" | "removeListener">;

export interface Scope {
  readonly api: MarriageApi;
  readonly bridge: NativeBridge;
  readonly settings: LangSettings;
}

const ScopeContext = createContext<Scope | null>(null);
/** Counts the service's notifications; reading it subscribes a component to them. */
const ServiceTick = createContext(0);
const TextsContext = createContext<L>(LEn);

export function AppScopeProvider({ scope, children }: { scope: Scope; children: ReactNode }) {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const onChange = () => setTick((t) => t + 1);
    scope.api.addListener(onChange);
    return () => scope.api.removeListener(onChange);
  }, [scope.api]);
  return (
    <ScopeContext.Provider value={scope}>
      <ServiceTick.Provider value={tick}>{children}</ServiceTick.Provider>
    </ScopeContext.Provider>
  );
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

/** The scope without subscribing to the service. */
export function useAppScopeRead(): Scope {
  return need(useContext(ScopeContext));
}

/** The texts of the current language. */
export function useL(): L {
  return useContext(TextsContext);
}
