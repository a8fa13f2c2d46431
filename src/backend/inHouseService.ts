// The in-house service and its storage, in a chunk of their own: the start asks for it first
// thing and opens the files while it comes.
import { SealedStorage } from "./sealedStorage";

export { FakeServer, StateDocumentError } from "./fakeServer";
export { decodeState } from "./fakeServer/stateDoc";
export { SealedStorage };

/** The storage of a start with nowhere to keep data: it says so whatever else it has to say. */
export class UnkeptStorage extends SealedStorage {
  override get notice() {
    return "notKept" as const;
  }
}
