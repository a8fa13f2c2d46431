// The compiler keeps the operations' schemas and their users together: a planted fault in a
// schema (arguments swapped, a code misspelt in a list or among the refusals) fails the type
// check of the code that uses it, and so does a refusal a decision gives that the operation's
// schema does not list, as the lint's layers test does for imports. The server's rows are held
// to their tables' descriptions the same way: a misspelt column fails where it is read or written.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../../..");
const config = ts.getParsedCommandLineOfConfigFile(
  resolve(root, "tsconfig.json"),
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
    },
  },
);
if (!config) throw new Error("no tsconfig.json");

// The contract's users on every side: both services, the server's handlers and a screen.
const ROOTS = [
  "src/backend/fakeServer/fakeServer.ts",
  "src/backend/remote/remoteApi.ts",
  "server/ops/index.ts",
  "server/http/app.ts",
  "src/ui/interests/InterestTile.tsx",
  "src/backend/shared/refusals.ts",
]
  .map((f) => resolve(root, f))
  // The build's globals.
  .concat(config.fileNames.filter((f) => f.endsWith(".d.ts")));

let previous: ts.Program | undefined;

/** The type errors of the roots with `file`'s text replaced by `edit` of it. */
function errorsWith(file: string, edit: (text: string) => string): string[] {
  const path = resolve(root, file);
  const original = readFileSync(path, "utf8");
  const planted = edit(original);
  expect(planted, "the plant must change the file").not.toBe(original);
  const host = ts.createCompilerHost(config!.options);
  const read = host.readFile.bind(host);
  host.readFile = (name) => (resolve(name) === path ? planted : read(name));
  const getSource = host.getSourceFile.bind(host);
  host.getSourceFile = (name, lang, onError, fresh) =>
    resolve(name) === path ? ts.createSourceFile(name, planted, lang) : getSource(name, lang, onError, fresh);
  const program = ts.createProgram({
    rootNames: ROOTS,
    options: { ...config!.options, noEmit: true },
    host,
    oldProgram: previous,
  });
  previous = program;
  return ts
    .getPreEmitDiagnostics(program)
    .map(
      (d) =>
        `${d.file ? d.file.fileName.slice(root.length + 1) : "?"}: ${ts.flattenDiagnosticMessageText(d.messageText, " ")}`,
    );
}

describe("the compiler refuses a fault planted in an operation's schema", () => {
  it("passes the schemas as they are", () => {
    expect(errorsWith("src/backend/schema/operations.ts", (t) => t + "\n")).toEqual([]);
  }, 120_000);

  it.each([
    [
      "arguments in the wrong order",
      "src/backend/schema/operations.ts",
      (t: string) => t.replace("startAccount: op([birthDate, bool]", "startAccount: op([bool, birthDate]"),
      /fakeServer\.ts: .*startAccount/,
    ],
    [
      "a misspelt code in a record's list",
      "src/backend/api.ts",
      (t: string) => t.replace('INTEREST_STATUSES = ["sent",', 'INTEREST_STATUSES = ["snet",'),
      /InterestTile\.tsx: .*"sent"/,
    ],
    [
      "a refusal that is no error code",
      "src/backend/schema/operations.ts",
      (t: string) => t.replace('["forbidden", "under_19"', '["forbidden", "under_18"'),
      /operations\.ts: .*"under_18"/,
    ],
    [
      "a refusal the operation's decision gives left out of its schema",
      "src/backend/schema/operations.ts",
      (t: string) => t.replace('"daily_interest_limit",', ""),
      /refusals\.ts: .*sendInterest.*"daily_interest_limit"/,
    ],
    [
      "a misspelt column in a row the server reads",
      "server/ops/views.ts",
      (t: string) => t.replace('Pick<Users, "id" | "birth_year"', 'Pick<Users, "id" | "brith_year"'),
      /views\.ts: .*"brith_year".*Users/,
    ],
    [
      "a misspelt column in a row the server writes",
      "server/ops/conversations.ts",
      (t: string) =>
        t.replace('insert("msgs", { conv_id: row.id, from_id:', 'insert("msgs", { conv_id: row.id, form_id:'),
      /conversations\.ts: .*'form_id' does not exist/,
    ],
    [
      "a column misspelt in its table's description",
      "server/migrations/tables.ts",
      (t: string) => t.replace("    user_id: id,\n    nickname: text,", "    user_id: id,\n    nick_name: text,"),
      /safety\.ts: .*"nickname".*Profiles/,
    ],
  ])(
    "%s",
    (_name, file, edit, says) => {
      const errors = errorsWith(file, edit);
      expect(
        errors.some((e) => says.test(e)),
        errors.join("\n"),
      ).toBe(true);
    },
    120_000,
  );
});
