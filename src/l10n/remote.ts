// The text lookup of the remote build: every in-house text plus `remote`. Only the remote
// start imports this module, so the in-house bundle carries none of these texts.
import { LEn, LKo, type L, type Lang } from "./index";
import * as remote from "./texts/remote";

const REMOTE_EN: L = { ...LEn, remote: remote.en };
const REMOTE_KO: L = { ...LKo, remote: remote.ko };

export function remoteTextsFor(lang: Lang): L {
  return lang === "ko" ? REMOTE_KO : REMOTE_EN;
}
