// What a failed load or screen shows in its place: the failure in words. A network failure
// (only the remote build meets one) adds the button that asks again, or, when the app is older
// than the service, the one that reloads it.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { RemoteFailure } from "../../backend/api";
import { useL } from "../../app/scope";
import { errText } from "./format";
import { CenterText } from "./pageParts";

export function FailureText({ error, retry }: { error: unknown; retry: () => void }) {
  const l = useL();
  const text = <CenterText text={errText(l, error)} />;
  if (!(error instanceof RemoteFailure) || !l.remote) return text;
  const outdated = error.reason === "outdated";
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", pb: 3 }}>
      {text}
      <Button variant="outlined" onClick={outdated ? () => window.location.reload() : retry}>
        {outdated ? l.remote.reload : l.remote.retry}
      </Button>
    </Box>
  );
}
