// Placeholder for the documents viewer: the title and the band only; its owner replaces this file.
import { AppPage } from "../common/AppPage";
import { docTitle } from "../common/format";
import { useUi } from "../common/ui";

export function DocScreen({ name }: { name: string }) {
  const ui = useUi();
  return <AppPage title={docTitle(ui.l, name)} />;
}
