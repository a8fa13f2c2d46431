// What differs between the build with the service inside the app and the build that talks to
// the server, as far as the screens see it. The in-house build uses the defaults; the remote
// start hands in its own, so the screens never import the other build's code.
import { createContext, useContext, type ComponentType } from "react";
import type { L, Lang } from "../l10n";
import type { OpenTarget } from "../core/push";

export interface ServiceFace {
  /** The band atop the pages: its text, or null for none; absent, the in-house band. */
  readonly band?: (lang: Lang) => string | null;
  /** The service is simulated inside the app: Settings offers its review screen and says so. */
  readonly inHouse: boolean;
  /** The text lookup by language; the remote one adds `l.remote`. Absent, the in-house texts. */
  readonly texts?: (lang: Lang) => L;
  /** Shown above a chat's messages, for how current they are; absent, nothing. */
  readonly ChatStatus?: ComponentType;
  /** Settings' section for push notifications; absent where the service sends none. */
  readonly PushSettings?: ComponentType;
  /** Hands the home screen the screens that taps on notifications ask for; absent, none. */
  readonly Opener?: ComponentType<{ onOpen: (target: OpenTarget) => void }>;
  /** Above every page: what the service has to tell the member once (an operator's warning). */
  readonly Notices?: ComponentType;
}

export const IN_HOUSE_FACE: ServiceFace = { inHouse: true };

const FaceContext = createContext<ServiceFace>(IN_HOUSE_FACE);

export const ServiceFaceProvider = FaceContext.Provider;

export function useServiceFace(): ServiceFace {
  return useContext(FaceContext);
}
