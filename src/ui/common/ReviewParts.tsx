// One submission under review, as both review screens show it: the checklist, the issue number
// on request (each reveal is logged, so it is fetched only when asked for) or the covered copy,
// and the rejection's reason. The screens around it say where the decision goes.
import { useEffect, useEffectEvent, useState } from "react";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import BrokenImage from "@mui/icons-material/BrokenImageOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import { REJECT_REASONS, type ReviewItem } from "../../backend/api";
import { checkItems, type CheckItem } from "../../core/checklist";
import { BytesImage } from "./BytesImage";
import { useExclusive } from "./exclusive";
import { rejectReasonText } from "./format";
import { keepWhole } from "./keepWhole";
import { Note } from "./pageParts";
import { RadioGroupCompat } from "./RadioGroupCompat";
import { memberLine } from "./reviewLine";
import { useUi } from "./ui";

export interface ReviewTools {
  image(docId: string): Promise<Uint8Array | null>;
  revealIssueNo(docId: string): Promise<string | null>;
  /** `confirms`: the ticked check items, all of them for an approval. */
  decide(docId: string, ok: boolean, reason: string, confirms: readonly CheckItem[]): Promise<void>;
  /** Runs an action, showing its failure; true on success. */
  run(action: () => Promise<unknown>): Promise<boolean>;
}

export interface Review {
  item: ReviewItem;
  checks: CheckItem[];
  ticked: ReadonlySet<CheckItem>;
  toggle(c: CheckItem, on: boolean): void;
  allTicked: boolean;
  revealed: string | null;
  reveal(): Promise<void>;
  /** undefined while loading; null when the service has no image for the item. */
  image: Uint8Array | null | undefined;
  reason: string | null;
  setReason(r: string | null): void;
  /** Resolves true once decided. */
  decide(ok: boolean): Promise<boolean>;
}

export function useReview(item: ReviewItem, tools: ReviewTools): Review {
  const ui = useUi();
  const efamily = item.path === "efamily";
  const [checks] = useState(() => checkItems(item));
  const [ticked, setTicked] = useState<ReadonlySet<CheckItem>>(new Set());
  const [revealed, setRevealed] = useState<string | null>(null);
  const [image, setImage] = useState<Uint8Array | null | undefined>(undefined);
  const [reason, setReason] = useState<string | null>(null);

  // Loaded once when the screen opens.
  const loadImage = useEffectEvent(() => {
    if (efamily) return;
    void tools.run(async () => {
      const bytes = await tools.image(item.id);
      if (ui.mounted()) setImage(bytes);
    });
  });
  useEffect(() => loadImage(), []);

  // A double press would log a second reveal, or send a second decision.
  const revealing = useExclusive();
  const deciding = useExclusive();
  const allTicked = checks.every((c) => ticked.has(c));
  return {
    item,
    checks,
    ticked,
    allTicked,
    toggle: (c, on) =>
      setTicked((s) => {
        const next = new Set(s);
        if (on) next.add(c);
        else next.delete(c);
        return next;
      }),
    revealed,
    async reveal() {
      let n: string | null = null;
      const ok = await revealing(() => tools.run(async () => (n = await tools.revealIssueNo(item.id))));
      if (ok && n !== null && ui.mounted()) setRevealed(n);
    },
    image,
    reason,
    setReason,
    async decide(ok) {
      const confirms = checks.filter((c) => ticked.has(c));
      const done = await deciding(() => tools.run(() => tools.decide(item.id, ok, ok ? "" : (reason ?? ""), confirms)));
      return done === true;
    },
  };
}

/** The member line, then the issue number or the covered copy. */
export function ReviewDocument({ review: r }: { review: Review }) {
  const ui = useUi();
  const t = ui.l.operator;
  return (
    <>
      <Typography variant="titleMedium" component="h2">
        {memberLine(ui.l, r.item)}
      </Typography>
      {r.item.path === "efamily" ? (
        <>
          <Typography variant="bodyLarge">
            {r.revealed === null ? t.issueEnding(r.item.issueNoLast4) : t.issueShown(r.revealed)}
          </Typography>
          {r.revealed === null && (
            <Button variant="outlined" sx={{ alignSelf: "flex-start" }} onClick={() => void r.reveal()}>
              {t.showNumber}
            </Button>
          )}
        </>
      ) : (
        <>
          {r.image && <BytesImage bytes={r.image} label={t.imageLabel} />}
          {r.image === null && <Note warn icon={<BrokenImage />} text={t.imageMissing} />}
        </>
      )}
    </>
  );
}

/** The check items, the hint while one is unticked, the reasons and Reject, and what a decision deletes. */
export function ReviewChecks({ review: r, onRejected }: { review: Review; onRejected: () => void }) {
  const ui = useUi();
  const t = ui.l.operator;
  const reasons = r.item.path === "efamily" ? REJECT_REASONS.efamily : REJECT_REASONS.copy;
  return (
    <>
      {r.checks.map((c) => (
        <FormControlLabel
          key={c}
          control={<Checkbox checked={r.ticked.has(c)} onChange={(e) => r.toggle(c, e.target.checked)} />}
          label={<Typography variant="bodyLarge">{keepWhole(t.checks[c])}</Typography>}
        />
      ))}
      {!r.allTicked && (
        <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
          {t.tickAll}
        </Typography>
      )}
      <Divider />
      <Typography variant="titleSmall" component="h3">
        {t.rejectReason}
      </Typography>
      <RadioGroupCompat
        value={r.reason}
        options={reasons.map((c) => [c, rejectReasonText(ui.l, c)] as const)}
        onChanged={r.setReason}
      />
      <Button
        sx={{ alignSelf: "flex-start" }}
        disabled={r.reason === null}
        onClick={() => void r.decide(false).then((done) => done && onRejected())}
      >
        {t.reject}
      </Button>
      <Note icon={<DeleteOutline />} text={t.deletedNote} />
    </>
  );
}
