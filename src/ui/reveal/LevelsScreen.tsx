// Who sees each of the five disclosure fields. Nothing is stored until "Save"; the back key
// drops the choices.
import { useEffect, useEffectEvent, useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { DISCLOSURE_FIELDS, LEVELS, type Level, type MyProfile } from "../../backend/api";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { ChoiceChip } from "../common/ChoiceChip";
import { Note, SectionTitle } from "../common/pageParts";
import { fieldName, levelText } from "../common/format";
import { useUi } from "../common/ui";
import { LevelLines } from "./LevelLines";
import { useExclusive } from "../common/exclusive";

export function LevelsScreen() {
  const ui = useUi();
  const l = ui.l;
  const t = l.reveal;
  // A draft of the whole profile. Chip presses change only this copy, and saving sends all of it.
  const [profile, setProfile] = useState<MyProfile | null>(null);
  const exclusive = useExclusive();

  // Asked once, when the screen opens.
  const load = useEffectEvent(() => {
    void ui.run(async () => {
      const p = await ui.api.myProfile();
      // If the request fails this is never reached: the profile stays null, no chips are drawn and
      // Save stays disabled.
      if (ui.mounted()) setProfile(p);
    });
  });
  // The empty dependency list matters: loading again would replace the draft and lose unsaved
  // choices. As an effect event, load does not have to be listed.
  useEffect(() => load(), []);

  // Works from the latest draft, so quick presses on different fields add up instead of
  // overwriting each other. Only the one field changes; the other levels are copied over. Before
  // the profile arrives it does nothing.
  const choose = (field: string, level: Level) =>
    setProfile((p) => (p ? { ...p, levels: { ...p.levels, [field]: level } } : p));

  const save = () =>
    exclusive(async () => {
      // The screen closes only after a successful save; otherwise it stays open with the draft as
      // it was.
      if (profile && (await ui.run(() => ui.api.saveProfile(profile)))) ui.pop();
    });

  return (
    <AppPage title={t.levelsTitle} bottom={<BigButton label={t.save} onPressed={profile ? () => void save() : null} />}>
      <Typography variant="bodyMedium">{t.levelsIntro}</Typography>
      <LevelLines l={l} />
      {profile &&
        DISCLOSURE_FIELDS.map((field) => (
          <Box key={field} role="group" aria-label={fieldName(l, field)}>
            <SectionTitle text={fieldName(l, field)} />
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
              {LEVELS.map((level) => {
                // A field without a stored level counts as "chat", so that chip shows as selected.
                // This is display only: the field stays absent from the draft until one of its
                // chips is pressed.
                const on = (profile.levels[field] ?? "chat") === level;
                return (
                  <ChoiceChip
                    key={level}
                    label={levelText(l, level)}
                    selected={on}
                    onClick={() => choose(field, level)}
                  />
                );
              })}
            </Box>
          </Box>
        ))}
      <Note icon={<InfoOutlined />} text={t.maritalCardNote} />
    </AppPage>
  );
}
