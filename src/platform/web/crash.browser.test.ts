// The storage killed at every file operation, on each place a browser keeps the app's files in.
import { interruptedWrites } from "../../testing/crashSuite";
import { filesOf } from "./place";

let n = 0;
for (const kind of ["opfs", "indexedDB"] as const) {
  interruptedWrites({
    name: kind,
    files: () => filesOf(kind, "crash-test-files"),
    tempDir: async () => `/crash-${Date.now()}-${n++}`,
  });
}
