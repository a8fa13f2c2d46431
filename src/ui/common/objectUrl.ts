// An address for bytes held in memory, for an <img>. It is made in an effect, not during
// render: the development build tears every effect down once and sets it up again, and an
// address revoked by that teardown would leave the picture broken.
import { useLayoutEffect, useState } from "react";

export function useObjectUrl(bytes: Uint8Array | null, type = "image/png"): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Before paint, so a picture never flashes its stand-in first.
  useLayoutEffect(() => {
    if (!bytes) return;
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  // Nothing once the bytes are gone.
  return bytes ? url : null;
}
