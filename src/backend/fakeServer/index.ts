// The in-app simulated service. How its code is laid out: see the top of fakeServer.ts.
export { FakeServer } from "./fakeServer";
export type { AccessEntry } from "./serverState";
export { StateDocumentError } from "./stateDoc";
export type { DocView, StateStore } from "./ports";
