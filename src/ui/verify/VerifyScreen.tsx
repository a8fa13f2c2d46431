// The member's hub for checks: the state of each kind, and the way to submit one.
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import Schedule from "@mui/icons-material/Schedule";
import Science from "@mui/icons-material/Science";
import {
  offersTrail,
  serviceInfo,
  VERIFICATION_KINDS,
  type CheckMethod,
  type CheckTrail,
  type PendingDoc,
  type Verification,
  type VerificationKind,
} from "../../backend/api";
import { Loader } from "../../app/Loader";
import { SecureScreen } from "../../app/SecureScreen";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { Note } from "../common/pageParts";
import { useUi, type Ui } from "../common/ui";
import { MaskScreen } from "../mask/MaskScreen";
import { ConsentScreen } from "../start/ConsentScreen";
import { DocTypeDialog } from "./DocTypeDialog";
import { kindStatus, kindTitle } from "./kindStatus";
import { trailLines } from "./trailLines";

export { kindStatus, kindTitle } from "./kindStatus";

/**
 * What one load brings, handed to `Cards` as a unit so that every card is drawn from the same
 * answers.
 */
interface Loaded {
  verifications: Verification[];
  pending: PendingDoc[];
  /** Who looked at and decided each check: a deployed service only. */
  trail: CheckTrail[];
}

/**
 * Being single is proved by an issue number and goes through the consent screen first. For the
 * other kinds the member picks a method in a dialog, and that method decides what the mask screen
 * is opened for.
 */
async function open(ui: Ui, kind: VerificationKind): Promise<void> {
  if (kind === "single") {
    await ui.push(<ConsentScreen />);
    return;
  }
  const method = await ui.showOverlay<CheckMethod>((close) => <DocTypeDialog kind={kind} close={close} />);
  // The dialog can close without a method, and the page may be gone by the time it does. In either
  // case nothing is pushed.
  if (method && ui.mounted()) await ui.push(<MaskScreen kind={kind} method={method} consent={false} />);
}

function Cards({ data, onSinglePending }: { data: Loaded; onSinglePending: (pending: boolean) => void }) {
  const ui = useUi();
  const t = ui.l.verify;
  // Read once per render, so all the cards judge their status against the same moment.
  const now = ui.api.now();
  const singlePending = data.pending.some((p) => p.kind === "single");
  // The button that depends on this sits in the parent, outside the loader, so the result is
  // passed up. It happens in an effect because a parent's state must not be set while a child
  // renders. The dependency is a boolean, so a reload that gives the same answer reports nothing
  // new.
  useEffect(() => onSinglePending(singlePending), [singlePending, onSinglePending]);
  return (
    <>
      {VERIFICATION_KINDS.map((kind) => {
        // A kind with a document waiting gets a plain box instead of a button, so a second one
        // cannot be started from its card.
        const pending = data.pending.some((p) => p.kind === kind);
        const text = (
          <ListItemText
            primary={kindTitle(ui.l, kind)}
            secondary={[
              t.kindLine[kind],
              kindStatus(ui.l, kind, data.verifications, data.pending, now),
              ...trailLines(ui.l, kind, data.trail),
            ].join("\n")}
            slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
          />
        );
        return (
          <Card key={kind}>
            {pending ? (
              <Box sx={{ px: 2, py: 0.5 }}>{text}</Box>
            ) : (
              <ListItemButton onClick={() => void open(ui, kind)} sx={{ px: 2 }}>
                {text}
                <ChevronRight sx={{ color: "m3.onSurfaceVariant", ml: 1 }} aria-hidden />
              </ListItemButton>
            )}
          </Card>
        );
      })}
    </>
  );
}

/**
 * The bottom button depends on data that `Cards` reports after loading. `singlePending` goes from
 * null to true or false, and `false` alone turns the button on; a plain falsy test would also
 * enable it while the answer is unknown.
 */
export function VerifyScreen() {
  const ui = useUi();
  const t = ui.l.verify;
  // A deployed service has operators of its own and says how long they take.
  const service = serviceInfo(ui.api);
  // Null when there is no service or no remote texts for the language; the page then shows the
  // in-house note in place of the review time.
  const review = service !== null && ui.l.remote ? ui.l.remote.reviewWithin(service.reviewDays) : null;
  // Unknown until loaded: the button stays off rather than offering a submission that may be refused.
  const [singlePending, setSinglePending] = useState<boolean | null>(null);
  return (
    <SecureScreen>
      <AppPage
        title={t.title}
        bottom={
          <BigButton
            label={t.enterIssueNo}
            onPressed={singlePending === false ? () => void open(ui, "single") : null}
          />
        }
      >
        <Note icon={<DeleteOutline />} text={t.deletedNote} />
        {review !== null ? (
          <Note icon={<Schedule />} text={review} />
        ) : (
          <Note inHouse icon={<Science />} text={t.inHouseNote} />
        )}
        <Loader<Loaded>
          topics={[]}
          load={async (api) => {
            const verifications = await api.myVerifications();
            const pending = await api.myPendingDocs();
            // An API without a trail gives an empty list, so the cards need no case of their own
            // for it. The calls run one after another, and if one fails the whole load fails, with
            // no half-filled `Loaded` reaching the cards.
            const trail = offersTrail(api) ? await api.checkTrail() : [];
            return { verifications, pending, trail };
          }}
          builder={(data) => <Cards data={data} onSinglePending={setSinglePending} />}
        />
        <Typography variant="bodySmall" sx={{ mt: 2, color: "text.secondary" }}>
          {t.footer}
        </Typography>
      </AppPage>
    </SecureScreen>
  );
}
