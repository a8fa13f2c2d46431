// The text lookup of the remote build: every in-house text plus `remote`. Only the remote
// start imports this module, so the in-house bundle carries none of these texts.
import { LEn, LKo, type L, type Lang } from "./index";
import { remoteTexts } from "./texts/remote";

const REMOTE_EN: L = { ...LEn, remote: remoteTexts("en") };
const REMOTE_KO: L = { ...LKo, remote: remoteTexts("ko") };

export function remoteTextsFor(lang: Lang): L {
  return lang === "ko" ? REMOTE_KO : REMOTE_EN;
}
