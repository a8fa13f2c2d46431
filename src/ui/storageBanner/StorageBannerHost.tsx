// Tells the member across the top of every page when the protected storage cannot do its job
// fully, until they close the band. A closed notice stays away while it is the same notice.
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import Close from "@mui/icons-material/Close";
import LockOutlined from "@mui/icons-material/LockOutlined";
import type { SealedStorage, StorageNotice } from "../../backend/sealedStorage";
import { useL } from "../../app/scope";

export type NoticeSource = Pick<SealedStorage, "notice" | "addListener" | "removeListener">;

function useNotice(storage: NoticeSource): StorageNotice | null {
  const [, redraw] = useState(0);
  useEffect(() => {
    const onChange = () => redraw((n) => n + 1);
    storage.addListener(onChange);
    return () => storage.removeListener(onChange);
  }, [storage]);
  return storage.notice;
}

export function StorageBannerHost({ storage, children }: { storage: NoticeSource; children?: ReactNode }) {
  const l = useL();
  const notice = useNotice(storage);
  const [dismissed, setDismissed] = useState<StorageNotice | null>(null);
  const content = children ?? <Box />;
  if (notice === null || notice === dismissed) return <>{content}</>;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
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
            {l.common.storage[notice]}
          </Typography>
          <IconButton aria-label={l.common.close} onClick={() => setDismissed(notice)} sx={{ color: "inherit" }}>
            <Close />
          </IconButton>
        </Box>
      </Box>
      {/* The band already keeps clear of the top inset. */}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", "--nelo-top-inset": "0px" }}>
        {content}
      </Box>
    </Box>
  );
}
