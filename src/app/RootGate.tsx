// The first page, chosen from the account state; it changes whenever the service notifies,
// so onboarding screens never navigate forward themselves.
import type { Account } from "../backend/api";
import { lazyScreen } from "./lazyScreen";
import { useAppScope } from "./scope";

// Each first page comes in a chunk of its own, fetched while the start opens the storage.
const HomeScreen = lazyScreen(() => import("../ui/home/HomeScreen").then((m) => m.HomeScreen));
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
  if (me.hasProfile) return HomeScreen.preload();
  return ProfileEditScreen.preload();
}

/**
 * What a start is likely to show, asked for before the service has opened: the start screen on a
 * first start, the home screen where data was kept.
 */
export const preloadLikelyScreen = (held: boolean): Promise<void> =>
  held ? HomeScreen.preload() : StartScreen.preload();

export function RootGate() {
  const { api } = useAppScope();
  const me = api.me;
  if (!me) return <StartScreen />;
  if (!me.phoneVerified) return <PhoneScreen />;
  if (me.hasProfile) return <HomeScreen />;
  return <ProfileEditScreen first />;
}
