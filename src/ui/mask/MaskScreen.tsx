// Covers a document copy with black boxes: the boxes are burnt into a freshly drawn PNG, the
// member confirms that picture, and only that picture is uploaded. This build works on the
// packaged sample forms only, never on a photo of a real certificate.
import { useReducer, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Science from "@mui/icons-material/Science";
import Undo from "@mui/icons-material/Undo";
import type { CheckMethod, VerificationKind } from "../../backend/api";
import { SecureScreen } from "../../app/SecureScreen";
import { burnMasks, decodeImage, ImageRefused } from "../../core/imageTools";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { BytesImage } from "../common/BytesImage";
import { imageRefusalText } from "../common/imageText";
import { Note } from "../common/pageParts";
import { methodText } from "../common/format";
import { useUi } from "../common/ui";
import { formAsset, formOf, MaskEditor } from "./editBox";
import { MaskCanvas } from "./MaskCanvas";
import { keepWhole } from "../common/keepWhole";
import { useExclusive } from "../common/exclusive";

/**
 * Loads the form anew and burns the editor's current boxes into it. The boxes are fractions of the
 * form, so the size at which the canvas showed it doesn't matter.
 */
async function burnForm(asset: string, editor: MaskEditor): Promise<Uint8Array> {
  const res = await fetch(import.meta.env.BASE_URL + asset);
  // fetch resolves on a 404 too, so the status has to be checked; path and status end up in the
  // message the member sees.
  if (!res.ok) throw new Error(asset + " " + res.status);
  const image = await decodeImage(new Uint8Array(await res.arrayBuffer()));
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // image, while the burning is still under way.
    return await burnMasks(
      image,
      editor.boxes.map((b) => b.box),
    );
  } finally {
    image.close();
  }
}

/**
 * Switches between two states by preview: null shows the canvas for editing, a PNG shows the
 * picture to confirm. The same bytes that are shown are the ones uploaded.
 */
export function MaskScreen({
  kind,
  method,
  consent,
}: {
  kind: VerificationKind;
  method: CheckMethod;
  /**
   * Passed on to the upload as it came; the screen doesn't ask for it.
   */
  consent: boolean;
}) {
  const ui = useUi();
  const t = ui.l.mask;
  const asset = formAsset(formOf(kind));
  // Held in state, so the boxes survive renders and the switch to the preview and back.
  const [editor] = useState(() => new MaskEditor(formOf(kind)));
  // The editor changes its boxes in place, which React can't notice; each change has to be
  // followed by this call or the screen keeps showing the old boxes.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [preview, setPreview] = useState<Uint8Array | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  const [busy, setBusy] = useState(false);
  const exclusive = useExclusive();

  const makePreview = async () => {
    setBusy(true);
    try {
      const png = await burnForm(asset, editor);
      // The member may have left during the load, and then there is no screen to update.
      if (!ui.mounted()) return;
      setPreview(png);
      // "Edit again" leaves the tick set, so it is cleared here: a confirmation counts for one
      // picture, not for the next.
      setConfirmed(false);
    } catch (e) {
      if (!ui.mounted()) return;
      // A refused image has its own wording. Any other error goes to ui.run as a rejected promise,
      // to be reported the way a failed service call is.
      if (e instanceof ImageRefused) ui.snack(imageRefusalText(ui.l, e.reason));
      else void ui.run(Promise.reject(e));
    } finally {
      // Runs after a failure as well, so Preview can be pressed again.
      if (ui.mounted()) setBusy(false);
    }
  };

  // Sends the confirmed picture together with the number of boxes and the state of the tick.
  const upload = async () => {
    if (!preview) return;
    const ok = await exclusive(() =>
      ui.run(() => ui.api.uploadDoc(consent, kind, editor.boxes.length, confirmed, preview, method)),
    );
    // After a refusal the screen stays open with preview and confirmation unchanged, ready for
    // another try.
    if (ok && ui.mounted()) {
      ui.snack(t.uploaded);
      ui.pop();
    }
  };

  // One place at the bottom serves both states; a null handler disables the button, while the form
  // is being burnt or until the picture is confirmed.
  const bottom = preview ? (
    <BigButton label={t.upload} onPressed={confirmed ? () => void upload() : null} />
  ) : (
    <BigButton label={t.preview} onPressed={busy ? null : () => void makePreview()} />
  );

  return (
    <SecureScreen>
      <AppPage title={kind === "single" ? t.titleSingle : t.title} bottom={bottom}>
        {kind === "single" ? (
          <Typography variant="bodyMedium">{keepWhole(t.singleIntro)}</Typography>
        ) : (
          <Typography variant="titleMedium" component="h2">
            {t.docHeading(methodText(ui.l, method))}
          </Typography>
        )}
        <Note inHouse icon={<Science />} text={t.inHouseNote} />
        <Typography variant="titleSmall" component="p">
          {t.coverFirst}
        </Typography>
        {preview === null ? (
          <>
            <Typography variant="bodySmall">{t.presetsHint}</Typography>
            <Typography variant="bodySmall">{t.dragHint}</Typography>
            <MaskCanvas
              editor={editor}
              src={import.meta.env.BASE_URL + asset}
              label={t.canvasLabel}
              onChange={redraw}
            />
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              <Typography variant="bodyMedium">{t.count(editor.boxes.length)}</Typography>
              <Button
                startIcon={<Undo />}
                disabled={!editor.canUndo}
                onClick={() => {
                  editor.undo();
                  redraw();
                }}
              >
                {t.undo}
              </Button>
            </Box>
            {busy && <LinearProgress aria-label={ui.l.common.loading} />}
          </>
        ) : (
          <>
            <Typography variant="bodySmall">{t.previewNote}</Typography>
            <BytesImage bytes={preview} label={t.previewLabel} />
            <FormControlLabel
              control={<Checkbox checked={confirmed} onChange={(e) => setConfirmed(e.target.checked)} />}
              label={<Typography variant="bodyLarge">{t.confirm}</Typography>}
            />
            {!confirmed && (
              <Typography variant="bodyMedium" sx={{ color: "error.main" }}>
                {t.confirmNeeded}
              </Typography>
            )}
            <Button startIcon={<EditOutlined />} sx={{ alignSelf: "flex-start" }} onClick={() => setPreview(null)}>
              {t.editAgain}
            </Button>
          </>
        )}
      </AppPage>
    </SecureScreen>
  );
}
