// The chosen photo (when there is one) and the buttons to choose or remove it.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import AddPhotoAlternateOutlined from "@mui/icons-material/AddPhotoAlternateOutlined";
import { useL } from "../../app/scope";
import { useObjectUrl } from "../common/objectUrl";

/**
 * Keeps no state of its own: the screen owns the photo and is told about presses. `busy` disables
 * both buttons, so a photo cannot be removed while a new one is still being picked and prepared.
 */
export function PhotoRow(props: { photo: Uint8Array | null; busy: boolean; onPick: () => void; onRemove: () => void }) {
  const t = useL().profileEdit;
  // Called even when the photo is null, since React hooks must run in the same order on every
  // render. The image element gets no `src` below; its picture comes through this ref.
  const photoRef = useObjectUrl(props.photo);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
      {props.photo && (
        <Box
          component="img"
          ref={photoRef}
          alt={t.photoAlt}
          sx={{ width: 72, height: 72, objectFit: "cover", borderRadius: "8px", flexShrink: 0, display: "block" }}
        />
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button
          variant="outlined"
          disabled={props.busy}
          startIcon={props.busy ? <CircularProgress size={18} /> : <AddPhotoAlternateOutlined />}
          onClick={props.onPick}
        >
          {t.choosePhoto}
        </Button>
        {props.photo && (
          <Button disabled={props.busy} onClick={props.onRemove}>
            {t.removePhoto}
          </Button>
        )}
      </Box>
    </Box>
  );
}
