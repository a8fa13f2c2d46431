// The first page, chosen from the account state; it changes whenever the service notifies,
// so onboarding screens never navigate forward themselves.
import { HomeScreen } from "../ui/home/HomeScreen";
import { lazyScreen } from "./lazyScreen";
import { useAppScope } from "./scope";

// A member with a profile starts on the home screen; the onboarding screens load when needed.
const StartScreen = lazyScreen(() => import("../ui/start/StartScreen").then((m) => m.StartScreen));
const PhoneScreen = lazyScreen(() => import("../ui/phone/PhoneScreen").then((m) => m.PhoneScreen));
const ProfileEditScreen = lazyScreen(() =>
  import("../ui/profileEdit/ProfileEditScreen").then((m) => m.ProfileEditScreen),
);

export function RootGate() {
  const { api } = useAppScope();
  const me = api.me;
  if (!me) return <StartScreen />;
  if (!me.phoneVerified) return <PhoneScreen />;
  if (me.hasProfile) return <HomeScreen />;
  return <ProfileEditScreen first />;
}
