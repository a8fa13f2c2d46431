// Placeholder for the settings screen; its owner replaces this file.
import { AppPage } from "../common/AppPage";
import { useUi } from "../common/ui";

export function SettingsScreen() {
  const ui = useUi();
  return <AppPage title={ui.l.home.settings} />;
}
