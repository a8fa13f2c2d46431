// The first page, chosen from the account state; it changes whenever the service notifies,
// so onboarding screens never navigate forward themselves.
import type { Account } from "../backend/api";
import { HomeScreen } from "../ui/home/HomeScreen";
import { lazyScreen } from "./lazyScreen";
import { useAppScope } from "./scope";

// A member with a profile starts on the home screen; the onboarding screens load when needed.
const StartScreen = lazyScreen(() => import("../ui/start/StartScreen").then((m) => m.StartScreen));
const PhoneScreen = lazyScreen(() => import("../ui/phone/PhoneScreen").then((m) => m.PhoneScreen));
const ProfileEditScreen = lazyScreen(() =>
  import("../ui/profileEdit/ProfileEditScreen").then((m) => m.ProfileEditScreen),
);

/**
 * Fetches the code of the screen the gate shows first for this account. The first render waits
 * for it: once React has shown a placeholder it holds the screen back for up to 300 ms more.
 */
export function preloadFirstScreen(me: Account | null): Promise<void> {
  if (!me) return StartScreen.preload();
  if (!me.phoneVerified) return PhoneScreen.preload();
  if (me.hasProfile) return Promise.resolve();
  return ProfileEditScreen.preload();
}

/** What a first start shows: asked for before the service has opened. */
export const preloadStartScreen = (): Promise<void> => StartScreen.preload();

export function RootGate() {
  const { api } = useAppScope();
  const me = api.me;
  if (!me) return <StartScreen />;
  if (!me.phoneVerified) return <PhoneScreen />;
  if (me.hasProfile) return <HomeScreen />;
  return <ProfileEditScreen first />;
}
