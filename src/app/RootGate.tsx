// The first page, chosen from the account state; it changes whenever the service notifies,
// so onboarding screens never navigate forward themselves.
import { HomeScreen } from "../ui/home/HomeScreen";
import { PhoneScreen } from "../ui/phone/PhoneScreen";
import { ProfileEditScreen } from "../ui/profileEdit/ProfileEditScreen";
import { StartScreen } from "../ui/start/StartScreen";
import { useAppScope } from "./scope";

export function RootGate() {
  const { api } = useAppScope();
  const me = api.me;
  if (!me) return <StartScreen />;
  if (!me.phoneVerified) return <PhoneScreen />;
  if (me.hasProfile) return <HomeScreen />;
  return <ProfileEditScreen first />;
}
