// The helpers every screen uses, bound to the calling component and the page it sits on:
//   const ui = useUi();
//   if (await ui.run(() => ui.api.requestOtp(phone))) setCodeSent(true);
// `run` shows the message for a failure (unless the component has gone) and gives false;
// `push` resolves with the pushed page's result; `pop` closes the caller's own page or dialog.
import { useEffect, useMemo, useRef, type ReactNode } from "react";
import type { MarriageApi } from "../../backend/api";
import type { L } from "../../l10n";
import { useAppScopeMaybe, useL } from "../../app/scope";
import { lazyScreen } from "../../app/lazyScreen";
import { useEntryId, useNavigator } from "../../app/NavigatorView";
import { errText } from "./format";
import { useSnack } from "./snack";

// Dialogs are never on the way to the first screen; their code loads with the first one asked.
const ConfirmDialog = lazyScreen(() => import("./ConfirmDialog").then((m) => m.ConfirmDialog), null);

export type Action = Promise<unknown> | (() => Promise<unknown>);

export interface Ui {
  readonly l: L;
  /** The service, read without subscribing to its changes. */
  readonly api: MarriageApi;
  /** Awaits the action; true on success, false (with the error shown) on any failure. */
  run(action: Action): Promise<boolean>;
  snack(text: string): void;
  /** True only when the filled action button was pressed. */
  confirm(message: ReactNode, actionLabel: string, danger?: boolean): Promise<boolean>;
  /** Pushes a full-screen page; resolves with its result once it is popped. */
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Puts `screen` in place of the caller's page. */
  replace<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Closes the caller's page or dialog (and anything above it) with `result`. */
  pop(result?: unknown): void;
  /** Closes every page above the first one. */
  popToFirst(): void;
  /** Shows a dialog or sheet; the back key closes it with undefined. */
  showOverlay<T = unknown>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Whether the calling component is still on screen. */
  mounted(): boolean;
}

export function useUi(): Ui {
  const l = useL();
  const scope = useAppScopeMaybe();
  const nav = useNavigator();
  const entry = useEntryId();
  const show = useSnack();
  const alive = useRef(false);
  const texts = useRef(l);
  useEffect(() => {
    texts.current = l;
  }, [l]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  return useMemo<Ui>(() => {
    const ui: Ui = {
      l,
      get api() {
        if (scope === null) throw new Error("no member's service above this screen");
        return scope.api;
      },
      async run(action) {
        const current = texts.current;
        try {
          await (typeof action === "function" ? action() : action);
          return true;
        } catch (e) {
          if (alive.current) show(errText(current, e));
          return false;
        }
      },
      snack: show,
      async confirm(message, actionLabel, danger = false) {
        const ok = await nav.showOverlay<boolean>((close) => (
          <ConfirmDialog message={message} actionLabel={actionLabel} danger={danger} close={close} />
        ));
        return ok === true;
      },
      push: (screen) => nav.push(screen),
      replace: (screen) => (entry === null ? nav.push(screen) : nav.replace(screen, entry)),
      pop(result) {
        if (entry !== null) nav.pop(entry, result);
      },
      popToFirst: () => nav.popToFirst(),
      showOverlay: (render) => nav.showOverlay(render),
      mounted: () => alive.current,
    };
    return ui;
  }, [l, scope, nav, entry, show]);
}
