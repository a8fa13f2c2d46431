// Prepares profile photos off the page's thread: decoding, drawing and encoding a large photo
// takes longer than a tap may wait.
import { ImageRefused, preparePhotoHere, type PhotoAnswer, type PhotoJob } from "./imageTools";

// The worker's global scope, as much of it as is used here (the DOM typings do not include it).
const scope = self as unknown as {
  onmessage: (e: MessageEvent<PhotoJob>) => void;
  postMessage(message: PhotoAnswer, transfer: Transferable[]): void;
};

async function answerOf({ id, bytes, background }: PhotoJob): Promise<PhotoAnswer> {
  try {
    return { id, png: await preparePhotoHere(bytes, background) };
  } catch (err) {
    return err instanceof ImageRefused ? { id, refused: err.reason } : { id, failed: String(err) };
  }
}

scope.onmessage = (e) => {
  void answerOf(e.data).then((answer) =>
    scope.postMessage(answer, "png" in answer ? [answer.png.buffer as ArrayBuffer] : []),
  );
};
