// What deleting the account removes, and the button that removes it all after a confirmation.
import Typography from "@mui/material/Typography";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { Bullet } from "../common/pageParts";
import { errText } from "../common/format";
import { useUi } from "../common/ui";
import { useExclusive } from "../common/exclusive";

export function DeleteAccountScreen() {
  const ui = useUi();
  const t = ui.l.settings;
  const exclusive = useExclusive();

  const remove = async () => {
    // A quick second press must not stack a second question.
    const ok = await exclusive(() => ui.confirm(t.deleteAsk, t.deleteButton, true));
    if (!ok || !ui.mounted()) return;
    const l = ui.l;
    // The pages go first: once nobody is signed in the first page becomes the start screen.
    ui.popToFirst();
    try {
      await ui.api.deleteAccount();
    } catch (e) {
      // This page is gone by now, so `run` could not show the failure; say it anyway.
      ui.snack(errText(l, e));
      return;
    }
    ui.snack(l.settings.deleted);
  };

  return (
    <AppPage title={t.deleteTitle} bottom={<BigButton label={t.deleteButton} onPressed={() => void remove()} />}>
      <Typography variant="bodyLarge" component="p">
        {ui.l.remote?.deleteFromServer ?? t.deleteIntro}
      </Typography>
      {t.deleteItems.map((item) => (
        <Bullet key={item} text={item} />
      ))}
    </AppPage>
  );
}
