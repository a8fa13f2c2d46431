// The app settings: today only the language the member chose. They are written synchronously to
// the browser's localStorage, so a choice made just before the app is closed is kept, and mirrored
// to "settings.json", which older builds wrote and a start without localStorage still reads.
import type { StateStore } from "../backend/stores";

/** The localStorage entry; it holds the same JSON object as "settings.json". */
export const SETTINGS_KEY = "nelo.settings";

/** The part of the Web Storage interface the settings use. */
export type QuickStore = Pick<Storage, "getItem" | "setItem">;

type Listener = () => void;

/** The chosen language (null: the device decides), or undefined when the text says nothing usable. */
function langFrom(text: string | null): string | null | undefined {
  if (text === null) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // A damaged file must not keep the app from starting; the device language decides instead.
    return undefined;
  }
  if (typeof decoded !== "object" || decoded === null) return undefined;
  const lang = (decoded as Record<string, unknown>)["lang"];
  return typeof lang === "string" ? lang : null;
}

function quickRead(quick: QuickStore | undefined): string | null {
  try {
    return quick?.getItem(SETTINGS_KEY) ?? null;
  } catch {
    return null;
  }
}

/** The language in the synchronous copy, for pages shown before the settings are opened. */
export function quickLang(quick: QuickStore | undefined): string | null {
  return langFrom(quickRead(quick)) ?? null;
}

export class SettingsStore {
  private readonly store: StateStore;
  private readonly quick: QuickStore | undefined;
  private current: string | null;
  private readonly listeners = new Set<Listener>();

  constructor(store: StateStore, quick?: QuickStore) {
    this.store = store;
    this.quick = quick;
    const fast = langFrom(quickRead(quick));
    if (fast !== undefined) {
      this.current = fast;
    } else {
      // No quick copy yet (or a damaged one): the file decides, and is copied over once.
      const kept = langFrom(store.load());
      this.current = kept ?? null;
      if (kept !== undefined) this.writeQuick(JSON.stringify({ lang: kept }));
    }
  }

  private writeQuick(text: string): void {
    try {
      this.quick?.setItem(SETTINGS_KEY, text);
    } catch {
      // Full or refused: the file mirror still holds the choice.
    }
  }

  /** "en" or "ko" when the member chose a language; null when the device language decides. */
  get lang(): string | null {
    return this.current;
  }

  setLang(lang: string | null): void {
    this.current = lang;
    const text = JSON.stringify({ lang });
    this.writeQuick(text);
    this.store.save(text);
    for (const fn of [...this.listeners]) fn();
  }

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }
}
