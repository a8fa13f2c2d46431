// Operations of the contract that are not built yet. Each group below stands in for one module
// still to come; fakeServer.ts imports the group under that module's name. When a module lands,
// point that one import at it and delete its group here. Nothing else should import this file.
import type {
} from "../api";
import type { FakeServer } from "./fakeServer";

function notBuilt(operation: string): never {
  throw new Error(`${operation} is not built yet`);
}
