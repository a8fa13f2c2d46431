// The app settings kept in "settings.json": today only the language the member chose.
import type { StateStore } from "../backend/stores";

type Listener = () => void;

function langFrom(text: string | null): string | null {
  if (text === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // A damaged file must not keep the app from starting; the device language decides instead.
    return null;
  }
  if (typeof decoded !== "object" || decoded === null) return null;
  const lang = (decoded as Record<string, unknown>)["lang"];
  return typeof lang === "string" ? lang : null;
}

export class SettingsStore {
  private readonly store: StateStore;
  private current: string | null;
  private readonly listeners = new Set<Listener>();

  constructor(store: StateStore) {
    this.store = store;
    this.current = langFrom(store.load());
  }

  /** "en" or "ko" when the member chose a language; null when the device language decides. */
  get lang(): string | null {
    return this.current;
  }

  setLang(lang: string | null): void {
    this.current = lang;
    this.store.save(JSON.stringify({ lang }));
    for (const fn of [...this.listeners]) fn();
  }

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }
}
