// The text message that carries a phone-check code, in the member's language. The service sends
// it, so it lives apart from the screens' texts. One message of one part: at most 90 bytes as
// Korean phones count them.
import type { Lang, Mirror } from "../mirror";

export const en = {
  code: (code: string, minutes: number) =>
    "[Nelo Two of Us] Your code is " + code + ". Enter it within " + minutes + " minutes. Never share it.",
};

export const ko: Mirror<typeof en> = {
  code: (code, minutes) =>
    "[Nelo 두 사람] 인증번호 " + code + " (" + minutes + "분 안에 입력). 남에게 알려 주지 마세요.",
};

export function smsTexts(lang: Lang): Mirror<typeof en> {
  return lang === "ko" ? ko : en;
}

/** The language a request asks for (its Accept-Language), Korean unless English comes first. */
export function smsLang(acceptLanguage: string | undefined): Lang {
  for (const part of (acceptLanguage ?? "").split(",")) {
    const code = part.trim().split(/[-;_]/)[0]?.toLowerCase();
    if (code === "ko" || code === "en") return code;
  }
  return "ko";
}
