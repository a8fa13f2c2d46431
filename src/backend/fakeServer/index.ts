// The in-app simulated service. How its code is laid out: see the top of fakeServer.ts.
export { FakeServer, type AccessEntry } from "./fakeServer";
export { StateDocumentError } from "./stateDoc";
export type { DocView, StateStore } from "./ports";
