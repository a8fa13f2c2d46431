// "Show more" in one conversation: which of the member's "when both open" fields to open to the
// partner, and which of the partner's fields both have opened.
import { useState } from "react";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import {
  DISCLOSURE_FIELDS,
  type Conversation,
  type DisclosureField,
  type MarriageApi,
  type MyProfile,
  type ProfileView,
} from "../../backend/api";
import { Loader } from "../../app/Loader";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { Note, SectionTitle } from "../common/pageParts";
import { fieldName } from "../common/format";
import { useUi } from "../common/ui";
import { FieldRows } from "../profileDetail/fieldRows";
import { useExclusive } from "../common/exclusive";

interface RevealData {
  readonly conversation: Conversation;
  readonly profile: MyProfile | null;
}

/**
 * The two requests run one after the other, and both must succeed: if either fails, the whole load
 * fails and the page gets no half-filled data.
 */
async function loadReveal(api: MarriageApi, id: string): Promise<RevealData> {
  const conversation = await api.conversation(id);
  const profile = await api.myProfile();
  return { conversation, profile };
}

/**
 * The result follows the order of `DISCLOSURE_FIELDS`, which is also the order of the checkboxes.
 * Without a profile it is empty, just as when no field has the level "mutual".
 */
export function mutualFieldsOf(profile: MyProfile | null): DisclosureField[] {
  return profile ? DISCLOSURE_FIELDS.filter((f) => profile.levels[f] === "mutual") : [];
}

/** The partner's view narrowed to the fields both have opened. */
export function openedByBoth(other: ProfileView): ProfileView {
  // Keeps a field only if it is also listed in `mutualFields`. If `fields` has school and employer
  // and the list names only school, employer is dropped even though the partner's view contains
  // it.
  const fields = Object.fromEntries(
    Object.entries(other.fields).filter(([f]) => (other.mutualFields as readonly string[]).includes(f)),
  );
  return { ...other, fields };
}

/**
 * The selection is held above `Loader` so that a reload doesn't discard it. Once the member has
 * changed a box, their set takes precedence over `myReveals` from newly loaded data.
 */
export function RevealScreen({ conversationId }: { conversationId: string }) {
  // Null until the member first changes it; until then it follows what the service has stored.
  const [selection, setSelection] = useState<ReadonlySet<string> | null>(null);
  return (
    <Loader
      load={(api) => loadReveal(api, conversationId)}
      deps={[conversationId]}
      topics={[`conv:${conversationId}`]}
      builder={(d) => (
        <RevealPage data={d} selection={selection ?? d.conversation.myReveals} onSelection={setSelection} />
      )}
    />
  );
}

function RevealPage(props: {
  data: RevealData;
  selection: ReadonlySet<string>;
  onSelection: (s: ReadonlySet<string>) => void;
}) {
  const ui = useUi();
  const l = ui.l;
  const t = l.reveal;
  const c = props.data.conversation;
  const mine = mutualFieldsOf(props.data.profile);
  const theirs = openedByBoth(c.other);
  const exclusive = useExclusive();

  // Works on a copy because `selection` may be the loaded `myReveals` itself, which must not be
  // altered. A new set is also what makes React redraw, as it skips an update with the same
  // object.
  const toggle = (field: string, on: boolean) => {
    const next = new Set(props.selection);
    if (on) next.add(field);
    else next.delete(field);
    props.onSelection(next);
  };
  const open = () =>
    exclusive(async () => {
      // Sends the whole selection, not just the boxes that changed. The notice needs both a
      // successful call and a page that is still open; unlike a report, saving leaves the member
      // here.
      if ((await ui.run(() => ui.api.setReveal(c.id, props.selection))) && ui.mounted()) ui.snack(t.saved);
    });

  // With no mutual fields there is nothing to tick, so the button gets null in place of a handler
  // and a note takes the place of the checkboxes.
  return (
    <AppPage
      title={t.revealTitle}
      bottom={<BigButton label={t.open} onPressed={mine.length > 0 ? () => void open() : null} />}
    >
      <Typography variant="bodyMedium">{t.revealIntro}</Typography>
      {mine.length === 0 && <Note icon={<InfoOutlined />} text={t.noMutual} />}
      {mine.map((field) => (
        <FormControlLabel
          key={field}
          control={<Checkbox checked={props.selection.has(field)} onChange={(e) => toggle(field, e.target.checked)} />}
          label={fieldName(l, field)}
        />
      ))}
      <SectionTitle text={t.theirItems} />
      {Object.keys(theirs.fields).length > 0 ? (
        <FieldRows l={l} view={theirs} />
      ) : (
        <Typography variant="bodyMedium" sx={{ color: "text.secondary" }}>
          {t.noneOpened}
        </Typography>
      )}
    </AppPage>
  );
}
