// The text lookup of the remote build: every in-house text plus `remote`. Only the remote
// start imports this module, so the in-house bundle carries none of these texts.
import { LEn, LKo, type L, type Lang } from "./index";
import { remoteTexts, type RemoteTexts } from "./texts/remote";

// The in-house words for made-up members, simulated checks, the fake phone check and the sample
// form would be untrue here: the server's own take their place, so the screens need no second text.
function withRemote(base: L, r: RemoteTexts, testStage: boolean): L {
  const kept = base.settings.deleteItems.slice(0, -1);
  return {
    ...base,
    remote: r,
    browse: { ...base.browse, fakeMember: r.madeUpMember, simulated: r.madeUpChecks },
    profileDetail: { ...base.profileDetail, fakeMember: r.madeUpMember },
    mask: { ...base.mask, inHouseNote: r.sampleFormOnly },
    common: {
      ...base.common,
      badge: { ...base.common.badge, phone: testStage ? r.testStagePhoneBadge : r.phoneBadge },
    },
    // The last in-house item is its fake member data; only a test stage makes members up.
    settings: { ...base.settings, deleteItems: testStage ? [...kept, r.madeUpDeleted] : kept },
  };
}

const LOOKUPS = {
  production: { en: withRemote(LEn, remoteTexts("en"), false), ko: withRemote(LKo, remoteTexts("ko"), false) },
  test: { en: withRemote(LEn, remoteTexts("en"), true), ko: withRemote(LKo, remoteTexts("ko"), true) },
};

/** The lookup of a service's stage ("test" or "production"); any other stage reads as production. */
export function remoteTextsFor(lang: Lang, stage = "production"): L {
  return (stage === "test" ? LOOKUPS.test : LOOKUPS.production)[lang];
}
