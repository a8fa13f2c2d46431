// Tells the member across the top of every page when the protected storage cannot do its job
// fully, until they close the band. A closed notice stays away while it is the same notice.
// The page below is always the same element, so a band that comes or goes never rebuilds it.
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import Close from "@mui/icons-material/Close";
import LockOutlined from "@mui/icons-material/LockOutlined";
import type { NoticeSource, StorageNotice } from "../../backend/api";
import { useL } from "../../app/scope";

const NONE: ReadonlySet<StorageNotice> = new Set();

/**
 * The storage's notice and the ones the member closed. A failed write that was closed comes back
 * if writes fail again after one has succeeded: that is news.
 */
function useNotice(
  storage: NoticeSource,
): [StorageNotice | null, ReadonlySet<StorageNotice>, (n: StorageNotice) => void] {
  const [, redraw] = useState(0);
  const [dismissed, setDismissed] = useState(NONE);
  useEffect(() => {
    const onChange = () => {
      if (storage.notice !== "notSaved")
        setDismissed((d) => (d.has("notSaved") ? new Set([...d].filter((n) => n !== "notSaved")) : d));
      redraw((n) => n + 1);
    };
    storage.addListener(onChange);
    return () => storage.removeListener(onChange);
  }, [storage]);
  return [storage.notice, dismissed, (n) => setDismissed((d) => new Set([...d, n]))];
}

export function StorageBannerHost({ storage, children }: { storage: NoticeSource; children?: ReactNode }) {
  const l = useL();
  const [notice, dismissed, dismiss] = useNotice(storage);
  const shown = notice !== null && !dismissed.has(notice) ? notice : null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, height: "100%", minHeight: 0 }}>
      {shown !== null && (
        <Box
          data-key="storage_banner"
          role="status"
          sx={{
            bgcolor: "m3.errorContainer",
            color: "m3.onErrorContainer",
            pt: "env(safe-area-inset-top)",
            flexShrink: 0,
          }}
        >
          <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, pl: 2, pr: 0.5, py: 0.5 }}>
            <LockOutlined fontSize="small" sx={{ mt: 1.25, flexShrink: 0 }} />
            <Typography variant="bodyMedium" sx={{ flex: 1, maxHeight: "25dvh", overflowY: "auto", py: 1 }}>
              {l.common.storage[shown]}
            </Typography>
            <IconButton aria-label={l.common.close} onClick={() => dismiss(shown)} sx={{ color: "inherit" }}>
              <Close />
            </IconButton>
          </Box>
        </Box>
      )}
      {/* With the band shown, it keeps clear of the top inset instead of the page. */}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          ...(shown !== null && { "--nelo-top-inset": "0px" }),
        }}
      >
        {children ?? <Box />}
      </Box>
    </Box>
  );
}
