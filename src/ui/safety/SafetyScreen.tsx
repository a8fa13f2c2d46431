// Placeholder for the safety tips screen; its owner replaces this file.
import { AppPage } from "../common/AppPage";
import { useUi } from "../common/ui";

export function SafetyScreen() {
  const ui = useUi();
  return <AppPage title={ui.l.home.safety} />;
}
