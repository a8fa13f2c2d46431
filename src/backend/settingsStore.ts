// The app settings: today only the language the member chose. They are written synchronously to
// the browser's localStorage, so a choice made just before a reload is kept, and to
// "settings.json", which older builds wrote and which outlasts a killed browser better; a start
// takes the newer of the two.
import { ChangeNotifier } from "../core/changeNotifier";
import type { StateStore } from "./stores";

/** The localStorage entry; it holds the same JSON object as "settings.json": {"lang", "seq"}. */
export const SETTINGS_KEY = "nelo.settings";

/** The part of the Web Storage interface the settings use. */
export type QuickStore = Pick<Storage, "getItem" | "setItem">;

/**
 * A choice and its number: each choice counts one up, so of two copies that differ the higher
 * number is the newer. Neither copy is always the newer one: a reload can stop the file write,
 * and a killed browser can lose a localStorage write it had not yet put on disk.
 */
type Choice = { lang: string | null; seq: number };

/** The choice a text holds (lang null: the device decides), or undefined when it says nothing usable. */
function choiceFrom(text: string | null): Choice | undefined {
  if (text === null) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // A damaged file must not keep the app from starting; the device language decides instead.
    return undefined;
  }
  if (typeof decoded !== "object" || decoded === null) return undefined;
  const { lang, seq } = decoded as Record<string, unknown>;
  return {
    lang: typeof lang === "string" ? lang : null,
    seq: typeof seq === "number" && Number.isSafeInteger(seq) && seq > 0 ? seq : 0,
  };
}

const encode = (c: Choice): string => JSON.stringify({ lang: c.lang, seq: c.seq });

function quickRead(quick: QuickStore | undefined): string | null {
  try {
    return quick?.getItem(SETTINGS_KEY) ?? null;
  } catch {
    return null;
  }
}

/** The language in the synchronous copy, for pages shown before the settings are opened. */
export function quickLang(quick: QuickStore | undefined): string | null {
  return choiceFrom(quickRead(quick))?.lang ?? null;
}

export class SettingsStore extends ChangeNotifier {
  private readonly store: StateStore;
  private readonly quick: QuickStore | undefined;
  private current: Choice;

  constructor(store: StateStore, quick?: QuickStore) {
    super();
    this.store = store;
    this.quick = quick;
    const fast = choiceFrom(quickRead(quick));
    const kept = choiceFrom(store.load());
    const newest = fast === undefined ? kept : kept === undefined || kept.seq <= fast.seq ? fast : kept;
    this.current = newest ?? { lang: null, seq: 0 };
    // A quick copy missing (an older build wrote only the file), damaged or behind catches up.
    if (newest !== undefined && newest !== fast) this.writeQuick(encode(newest));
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
    return this.current.lang;
  }

  setLang(lang: string | null): void {
    this.current = { lang, seq: this.current.seq + 1 };
    const text = encode(this.current);
    this.writeQuick(text);
    this.store.save(text);
    // The screens change language once the file holds the choice: the browser may not yet have
    // put the quick copy on disk, and a choice shown must outlast a killed browser. A file that
    // cannot be written does not hold the choice back.
    const landing = this.store.landing?.();
    if (landing === undefined) this.notifyListeners();
    else
      landing.then(
        () => this.notifyListeners(),
        () => this.notifyListeners(),
      );
  }
}
