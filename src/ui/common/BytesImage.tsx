// An image shown from bytes in memory (a PNG the app drew or the service handed back).
// The object URL lives exactly as long as the bytes are on screen.
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";

export function BytesImage({ bytes, label, type = "image/png" }: { bytes: Uint8Array; label: string; type?: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([bytes.slice()], { type }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes, type]);
  if (url === null) return null;
  return (
    <Box
      component="img"
      src={url}
      alt={label}
      sx={{ display: "block", width: "100%", height: "auto", outline: "1px solid", outlineColor: "m3.outlineVariant" }}
    />
  );
}
