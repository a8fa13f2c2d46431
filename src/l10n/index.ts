// The text lookup: `L` is the shape, `LEn` and `LKo` the two languages.
//
// How a screen group adds its texts:
// 1. Each group owns one file, src/l10n/texts/<group>.ts, exporting `en` (plain object of
//    texts; a text with parameters is a function returning a string) and
//    `ko: Mirror<typeof en>`. The type checker then refuses a Korean half with a missing or
//    extra key, a plain text where a function belongs, or parameters the English one lacks.
// 2. The file is listed once below (import, `Groups`, and both objects). The groups of the
//    known screens are already listed, so usually only the group's own file changes.
// 3. Screens read texts with `useL()` (src/app/scope): `l.phone.title`, `l.common.errors`.
// 4. Texts only the remote build shows live in texts/remote.ts, outside this list: that build
//    reads them through ./remote.ts as `l.remote`, and the in-house build never loads them.
// 5. Words shared by many screens (errors, code tables, level names, document titles) live
//    in texts/common.ts; the functions that pick from them are in src/ui/common/format.ts.
import type { Lang, Mirror } from "./mirror";
import type { RemoteTexts } from "./texts/remote";
import * as common from "./texts/common";
import * as start from "./texts/start";
import * as phone from "./texts/phone";
import * as home from "./texts/home";
import * as browse from "./texts/browse";
import * as profileDetail from "./texts/profileDetail";
import * as interests from "./texts/interests";
import * as chats from "./texts/chats";
import * as reveal from "./texts/reveal";
import * as profileEdit from "./texts/profileEdit";
import * as me from "./texts/me";
import * as settings from "./texts/settings";
import * as verify from "./texts/verify";
import * as operator from "./texts/operator";
import * as mask from "./texts/mask";
import * as docs from "./texts/docs";
import * as safety from "./texts/safety";

export type { Lang, Mirror };

type Groups = {
  common: typeof common.en;
  start: typeof start.en;
  phone: typeof phone.en;
  home: typeof home.en;
  browse: typeof browse.en;
  profileDetail: typeof profileDetail.en;
  interests: typeof interests.en;
  chats: typeof chats.en;
  reveal: typeof reveal.en;
  profileEdit: typeof profileEdit.en;
  me: typeof me.en;
  settings: typeof settings.en;
  verify: typeof verify.en;
  operator: typeof operator.en;
  mask: typeof mask.en;
  docs: typeof docs.en;
  safety: typeof safety.en;
};

/** `remote`: the texts of the build that talks to a real service; only that build has them (./remote.ts). */
export type { RemoteTexts };

export type L = { readonly lang: Lang; readonly remote?: RemoteTexts } & {
  readonly [G in keyof Groups]: Mirror<Groups[G]>;
};

export const LEn: L = {
  lang: "en",
  common: common.en,
  start: start.en,
  phone: phone.en,
  home: home.en,
  browse: browse.en,
  profileDetail: profileDetail.en,
  interests: interests.en,
  chats: chats.en,
  reveal: reveal.en,
  profileEdit: profileEdit.en,
  me: me.en,
  settings: settings.en,
  verify: verify.en,
  operator: operator.en,
  mask: mask.en,
  docs: docs.en,
  safety: safety.en,
};

export const LKo: L = {
  lang: "ko",
  common: common.ko,
  start: start.ko,
  phone: phone.ko,
  home: home.ko,
  browse: browse.ko,
  profileDetail: profileDetail.ko,
  interests: interests.ko,
  chats: chats.ko,
  reveal: reveal.ko,
  profileEdit: profileEdit.ko,
  me: me.ko,
  settings: settings.ko,
  verify: verify.ko,
  operator: operator.ko,
  mask: mask.ko,
  docs: docs.ko,
  safety: safety.ko,
};

/** The supported languages, in the order the platform falls back through them. */
export const SUPPORTED_LANGS: readonly Lang[] = ["en", "ko"];

/** The language part of a locale: "ko-KR" gives "ko"; anything else is used unchanged. */
export function languageCode(locale: string): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return locale.split(/[-_]/)[0].toLowerCase();
  }
}

/** The device's languages, most preferred first; none where there is no browser. */
export function deviceLangs(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/**
 * The screens' language: the member's choice when there is one; otherwise the first device
 * language we support; English when the device lists neither.
 */
export function pickLang(chosen: string | null, langs: readonly string[] = deviceLangs()): Lang {
  if (chosen === "en" || chosen === "ko") return chosen;
  for (const tag of langs) {
    const code = languageCode(tag);
    if (code === "en" || code === "ko") return code;
  }
  return SUPPORTED_LANGS[0];
}

export function textsFor(lang: Lang): L {
  return lang === "ko" ? LKo : LEn;
}
