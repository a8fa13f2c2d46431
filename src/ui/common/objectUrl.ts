// Shows bytes held in memory in an <img> through an object address. The address is made when
// the element attaches and revoked when it detaches or the bytes change, so it lives exactly
// as long as the picture is on screen. The development build attaches every ref twice; each
// attach makes its own address, so none is revoked under a picture still showing it.
import { useCallback, type RefCallback } from "react";

export function useObjectUrl(bytes: Uint8Array | null, type = "image/png"): RefCallback<HTMLImageElement> {
  return useCallback(
    (img: HTMLImageElement | null) => {
      if (!img || !bytes) return;
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
      // Set during the commit, before paint: the picture never flashes empty.
      img.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [bytes, type],
  );
}
