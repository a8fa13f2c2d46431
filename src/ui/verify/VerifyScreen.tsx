// Placeholder for the verify screen, so the chat screen's "Get checked" has a page to open;
// its owner replaces this file.
import { AppPage } from "../common/AppPage";

export function VerifyScreen() {
  return <AppPage title="" />;
}
