// What the service needs from the storage it runs on: the state document (`StateStore`) and the
// document images (`DocView`). The real storage provides both; tests hand in small in-memory ones.
export type { StateStore } from "../stores";
export type { DocView } from "../sealedStorage";
