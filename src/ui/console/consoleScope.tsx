// What every console screen reaches: the operators' service, the console's texts, a `run` that
// says a refusal in the operator's words, and loads that follow the service's news.
import { createContext, useContext, useEffect, useEffectEvent, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { OperatorError, type OperatorApi } from "../../backend/operatorApi";
import type { ConsoleTexts } from "../../l10n/texts/console";
import { useUi } from "../common/ui";

export interface ConsoleScope {
  api: OperatorApi;
  c: ConsoleTexts;
  lang: string;
  switchLang(): void;
}

const Ctx = createContext<ConsoleScope | null>(null);
export const ConsoleScopeProvider = Ctx.Provider;

export function useConsole() {
  const scope = useContext(Ctx);
  if (scope === null) throw new Error("the console's scope is missing");
  const ui = useUi();
  const errorText = (e: unknown) =>
    scope.c.errors[e instanceof OperatorError ? e.code : "other"] ?? scope.c.errors["other"];
  return {
    ...scope,
    ui,
    errorText,
    /** True on success; a failure is shown and gives false. */
    async run(action: () => Promise<unknown>): Promise<boolean> {
      try {
        await action();
        return true;
      } catch (e) {
        if (ui.mounted()) ui.snack(errorText(e));
        return false;
      }
    },
  };
}

/** Re-renders whenever the service tells of news (the queue changed, the operator signed out). */
export function useConsoleTick(api: OperatorApi): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const on = () => setTick((n) => n + 1);
    api.addListener(on);
    return () => api.removeListener(on);
  }, [api]);
  return tick;
}

type Loaded<T> = { value: T; error: null } | { value: null; error: unknown } | { value: null; error: null };

/** Loads when shown, again at the service's news and when `deps` change; keeps the last value meanwhile. */
export function useConsoleLoad<T>(load: (api: OperatorApi) => Promise<T>, deps: readonly unknown[] = [], live = true) {
  const { api } = useConsole();
  const news = useConsoleTick(api);
  const tick = live ? news : 0;
  const [state, setState] = useState<Loaded<T>>({ value: null, error: null });
  const [attempt, setAttempt] = useState(0);
  const latest = useRef(0);
  const loader = useEffectEvent(load);
  const key = JSON.stringify(deps);
  useEffect(() => {
    const mine = ++latest.current;
    loader(api).then(
      (value) => mine === latest.current && setState({ value, error: null }),
      (error: unknown) => mine === latest.current && setState((s) => (s.value === null ? { value: null, error } : s)),
    );
  }, [api, tick, attempt, key]);
  return { ...state, retry: () => setAttempt((n) => n + 1) };
}

export function Loaded<T>({
  state,
  children,
}: {
  state: ReturnType<typeof useConsoleLoad<T>>;
  children: (value: T) => ReactNode;
}) {
  const { errorText } = useConsole();
  if (state.value !== null) return <>{children(state.value)}</>;
  if (state.error !== null) return <RetryLine text={errorText(state.error)} retry={state.retry} />;
  return <Spinner />;
}

function Spinner() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
      <CircularProgress aria-label={useConsole().ui.l.common.loading} />
    </Box>
  );
}

function RetryLine({ text, retry }: { text: string; retry: () => void }) {
  const { ui } = useConsole();
  return (
    <Box sx={{ py: 2 }}>
      <Typography variant="bodyLarge">{text}</Typography>
      <Button onClick={retry}>{ui.l.common.startFailed.retry}</Button>
    </Box>
  );
}
