// Seals large states off the page's thread (see sealer.ts).
import { sealBytes } from "./aesGcm";
import type { SealAnswer, SealJob } from "./sealer";

// The worker's global scope, as much of it as is used here (the DOM typings do not include it).
const scope = self as unknown as {
  onmessage: (e: MessageEvent<SealJob>) => void;
  postMessage(message: SealAnswer, transfer: Transferable[]): void;
};

scope.onmessage = ({ data: { id, key, bytes, aad } }) => {
  sealBytes(key, bytes, aad).then(
    (sealed) => scope.postMessage({ id, sealed }, [sealed.buffer as ArrayBuffer]),
    (e: unknown) => scope.postMessage({ id, failed: String(e) }, []),
  );
};
