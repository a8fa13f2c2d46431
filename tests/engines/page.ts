// Code that runs inside the page, the same in every engine: find an element by role and
// accessible name, mark it for the driver, and read what a member would see. Each function is
// sent to the page on its own, so it uses nothing from outside its body.

export type Role =
  | "button"
  | "checkbox"
  | "combobox"
  | "option"
  | "listbox"
  | "heading"
  | "textbox"
  | "article"
  | "menuitem"
  | "radio"
  | "dialog"
  | "navigation"
  | "log"
  | "listitem"
  | "group"
  | "alert"
  | "img";

export interface Target {
  role: Role;
  name: string;
  exact?: boolean;
  /** Only inside a visible element of this role and name. */
  within?: { role: Role; name?: string };
}

export interface Found {
  /** How many visible elements match. */
  count: number;
  /** The first is marked, shows, is not moving and is what a pointer at its centre would hit. */
  ready: boolean;
  why: string;
  checked: boolean | null;
  disabled: boolean;
  value: string | null;
}

/** Finds elements by role and accessible name, marks the first and says whether it can be used. */
export function findAndMark(t: Target): Found {
  const IMPLICIT: Record<string, string> = {
    button: "button,input[type=button],input[type=submit],[role=button]",
    checkbox: "input[type=checkbox],[role=checkbox]",
    combobox: "[role=combobox],select",
    option: "[role=option],option",
    listbox: "[role=listbox]",
    heading: "h1,h2,h3,h4,h5,h6,[role=heading]",
    textbox:
      "input:not([type]),input[type=text],input[type=tel],input[type=email],input[type=search],input[type=number],textarea,[role=textbox]",
    article: "article,[role=article]",
    menuitem: "[role=menuitem]",
    radio: "input[type=radio],[role=radio]",
    dialog: "dialog,[role=dialog]",
    navigation: "nav,[role=navigation]",
    log: "[role=log]",
    listitem: "li,[role=listitem]",
    group: "fieldset,[role=group]",
    alert: "[role=alert]",
    img: "img,[role=img]",
  };
  const squash = (s: string) => s.replace(/\s+/g, " ").trim();
  const shown = (el: Element): boolean => {
    if (el.closest("[aria-hidden=true],[inert]")) return false;
    const box = el as HTMLElement;
    // A native checkbox or radio is drawn by its parent and often has no size of its own.
    if (box instanceof HTMLInputElement && (box.type === "checkbox" || box.type === "radio"))
      return shown(box.parentElement!);
    return box.checkVisibility ? box.checkVisibility({ visibilityProperty: true }) : box.getClientRects().length > 0;
  };
  const nameOf = (el: Element): string => {
    const label = el.getAttribute("aria-label");
    if (label) return squash(label);
    const by = el.getAttribute("aria-labelledby");
    if (by)
      return squash(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" "),
      );
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) {
      const labels = el.labels ? [...el.labels].map((l) => l.textContent ?? "").join(" ") : "";
      return squash(labels || el.getAttribute("placeholder") || el.getAttribute("title") || "");
    }
    // What is hidden from screen readers (a badge's number) is no part of the name.
    const spoken = el.cloneNode(true) as Element;
    for (const hidden of spoken.querySelectorAll("[aria-hidden=true]")) hidden.remove();
    return squash(spoken.textContent ?? "");
  };
  const roleOf = (el: Element, role: string) =>
    el.matches(IMPLICIT[role]) && (!el.hasAttribute("role") || el.getAttribute("role") === role);
  const matching = (scope: ParentNode, role: string, name: string | undefined, exact: boolean) =>
    [...scope.querySelectorAll(IMPLICIT[role])].filter((el) => {
      if (!roleOf(el, role) || !shown(el)) return false;
      if (name === undefined) return true;
      const n = nameOf(el);
      return exact ? n === name : n.toLowerCase().includes(name.toLowerCase());
    });
  document.querySelectorAll("[data-engine-target]").forEach((el) => el.removeAttribute("data-engine-target"));
  const none: Found = { count: 0, ready: false, why: "", checked: null, disabled: false, value: null };
  const scopes: ParentNode[] = t.within ? matching(document, t.within.role, t.within.name, false) : [document];
  if (scopes.length === 0) return { ...none, why: `no ${t.within!.role} "${t.within!.name ?? ""}"` };
  const all = [...new Set(scopes.flatMap((scope) => matching(scope, t.role, t.name, t.exact ?? false)))];
  const el = all[0] as HTMLElement | undefined;
  if (!el) return { ...none, why: `no ${t.role} "${t.name}"` };
  el.setAttribute("data-engine-target", "");
  const input = el as HTMLInputElement;
  const state: Found = {
    count: all.length,
    ready: false,
    why: "",
    checked:
      input.type === "checkbox" || input.type === "radio"
        ? input.checked
        : el.hasAttribute("aria-checked")
          ? el.getAttribute("aria-checked") === "true"
          : null,
    disabled: input.disabled === true || el.getAttribute("aria-disabled") === "true",
    value: "value" in input && typeof input.value === "string" ? input.value : null,
  };
  // A menu that still grows or fades out takes the click meant for what lies under it.
  const moving = document.getAnimations().some((a) => {
    const effect = a.effect as KeyframeEffect | null;
    const target = effect?.target;
    // A spinner turns for ever; it moves nothing a click aims at.
    if (effect?.getTiming().iterations === Infinity) return false;
    return (
      a.playState === "running" &&
      target instanceof Element &&
      (target.contains(el) || el.contains(target) || !!target.closest("[role=listbox],[role=menu],[role=presentation]"))
    );
  });
  if (moving) return { ...state, why: "still moving" };
  if (
    t.role !== "option" &&
    t.role !== "listbox" &&
    document.querySelector("[role=listbox]") &&
    !el.closest("[role=listbox]")
  )
    return { ...state, why: "a list is still open" };
  const hit = input.type === "checkbox" || input.type === "radio" ? el.parentElement! : el;
  hit.scrollIntoView({ block: "center", inline: "nearest" });
  const r = hit.getBoundingClientRect();
  const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  if (!at || !(hit.contains(at) || at.contains(hit) || at === hit))
    return { ...state, why: `covered by ${at?.tagName.toLowerCase() ?? "nothing"}` };
  return { ...state, ready: true };
}

/** Whether some visible text on the page contains `text`. */
export function showsText(text: string): boolean {
  const squash = (s: string) => s.replace(/\s+/g, " ").trim();
  return squash(document.body.innerText).includes(squash(text));
}

/** Starts keeping the page's uncaught errors and console errors (again after each load). */
export function keepErrors(): void {
  const w = window as unknown as { __engineErrors?: string[] };
  if (w.__engineErrors) return;
  const errors: string[] = [];
  w.__engineErrors = errors;
  window.addEventListener("error", (e) => errors.push(`page error: ${e.message}`));
  window.addEventListener("unhandledrejection", (e) =>
    errors.push(`unhandled rejection: ${String((e.reason as Error)?.message ?? e.reason)}`),
  );
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(`console error: ${args.map(String).join(" ")}`);
    original(...args);
  };
}

export function pageErrors(): string[] {
  return (window as unknown as { __engineErrors?: string[] }).__engineErrors ?? [];
}

/** Which origins the page loaded anything from. */
export function loadedOrigins(): string[] {
  return [...new Set(performance.getEntriesByType("resource").map((e) => new URL(e.name).origin))];
}

/** The page's width as the layout sees it, and the width its scroll areas leave to content. */
export function widths(): { window: number; client: number; scrollAreas: number[] } {
  const areas = [...document.querySelectorAll("*")].filter((el) => {
    const s = getComputedStyle(el);
    return (s.overflowY === "scroll" || s.overflowY === "auto") && (el as HTMLElement).offsetWidth > 0;
  });
  return {
    window: window.innerWidth,
    client: document.documentElement.clientWidth,
    scrollAreas: areas.map((el) => (el as HTMLElement).offsetWidth - el.clientWidth),
  };
}

/** The place the app says it chose, and what lies in the origin's file system and IndexedDB. */
export async function storagePlaces(): Promise<{ chosen: string | null; opfs: string[] | string; idb: string[] }> {
  let opfs: string[] | string;
  try {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const out: string[] = [];
    const walk = async (dir: Dir, at: string): Promise<void> => {
      for await (const [name, h] of dir.entries()) {
        if (h.kind === "directory") await walk(h as Dir, at + name + "/");
        else out.push(at + name);
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, "");
    opfs = out.sort();
  } catch (e) {
    opfs = `unavailable: ${(e as Error).message}`;
  }
  const idb = indexedDB.databases ? (await indexedDB.databases()).map((d) => d.name ?? "").sort() : [];
  return { chosen: document.documentElement.dataset["place"] ?? null, opfs, idb };
}

export interface Sealed {
  /** Files (OPFS paths, or IndexedDB database/store/key) holding bytes of the app's data. */
  files: string[];
  bytes: number;
  /** Where any of the given words stands in the clear. */
  clear: string[];
  /** Changes whenever any stored byte does. */
  digest: number;
}

/** Reads every file in the origin's file system and every value in its IndexedDB databases. */
export async function scanStored(words: string[]): Promise<Sealed> {
  const enc = new TextEncoder();
  const needles = words.map((w) => enc.encode(w));
  const out: Sealed = { files: [], bytes: 0, clear: [], digest: 0 };
  const has = (hay: Uint8Array, n: Uint8Array) => {
    outer: for (let i = 0; i + n.length <= hay.length; i++) {
      for (let j = 0; j < n.length; j++) if (hay[i + j] !== n[j]) continue outer;
      return true;
    }
    return false;
  };
  const look = (where: string, bytes: Uint8Array) => {
    out.files.push(where);
    out.bytes += bytes.length;
    for (const b of bytes) out.digest = (Math.imul(out.digest, 31) + b) | 0;
    needles.forEach((n, i) => {
      if (has(bytes, n)) out.clear.push(`${words[i]} in ${where}`);
    });
  };
  // A record's bytes are its binary parts; its texts (a record's kind, a name) are only searched.
  const parts = async (v: unknown, bin: Uint8Array[], text: string[]): Promise<void> => {
    if (v instanceof Blob) bin.push(new Uint8Array(await v.arrayBuffer()));
    else if (v instanceof ArrayBuffer) bin.push(new Uint8Array(v));
    else if (ArrayBuffer.isView(v)) bin.push(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    else if (typeof v === "string") text.push(v);
    else if (v && typeof v === "object" && !(v instanceof CryptoKey))
      for (const x of Object.values(v)) await parts(x, bin, text);
  };
  try {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (dir: Dir, at: string): Promise<void> => {
      for await (const [name, h] of dir.entries()) {
        if (h.kind === "directory") await walk(h as Dir, at + name + "/");
        else look(at + name, new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, "");
  } catch {
    // No file system in this engine: only IndexedDB can hold data.
  }
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(info.name!);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    for (const store of [...db.objectStoreNames]) {
      const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
        const tx = db.transaction(store, "readonly");
        const os = tx.objectStore(store);
        const k = os.getAllKeys();
        const v = os.getAll();
        tx.oncomplete = () => resolve([k.result, v.result]);
        tx.onerror = () => reject(tx.error);
      });
      for (let i = 0; i < values.length; i++) {
        const where = `${info.name}/${store}/${String(keys[i])}`;
        const bin: Uint8Array[] = [];
        const text: string[] = [];
        await parts(values[i], bin, text);
        words.forEach((w) => {
          if (text.some((t) => t.includes(w)) || String(keys[i]).includes(w)) out.clear.push(`${w} in ${where}`);
        });
        if (bin.length) look(where, new Uint8Array(bin.flatMap((b) => [...b])));
      }
    }
    db.close();
  }
  out.files.sort();
  return out;
}

/** What differs between engines beyond the screens: the service worker, persistence, fonts. */
export async function engineFacts(): Promise<Record<string, unknown>> {
  const sw = navigator.serviceWorker;
  const reg = sw ? await sw.getRegistration() : undefined;
  const persisted = navigator.storage?.persisted ? await navigator.storage.persisted() : "no navigator.storage";
  const body = getComputedStyle(document.body);
  return {
    serviceWorker: sw
      ? { controlled: !!sw.controller, active: reg?.active?.state ?? null }
      : "no navigator.serviceWorker",
    persisted,
    font: body.fontFamily,
    notoKr: document.fonts.check('16px "Noto Sans CJK KR"', "한국어"),
    pointer: matchMedia("(pointer: coarse)").matches ? "coarse" : "fine",
    language: navigator.language,
  };
}
