// An image shown from bytes in memory (a PNG the app drew or the service handed back).
import Box from "@mui/material/Box";
import { useObjectUrl } from "./objectUrl";

export function BytesImage({ bytes, label, type = "image/png" }: { bytes: Uint8Array; label: string; type?: string }) {
  const ref = useObjectUrl(bytes, type);
  return (
    <Box
      component="img"
      ref={ref}
      alt={label}
      sx={{ display: "block", width: "100%", height: "auto", outline: "1px solid", outlineColor: "m3.outlineVariant" }}
    />
  );
}
