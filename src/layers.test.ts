// The lint states the layers: a planted import across one fails it, the allowed ones pass.
import { describe, expect, it } from "vitest";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";

// Type information is not needed for imports, and the planted files exist only here.
const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: tseslint.configs.disableTypeChecked });

/**
 * Lints a one-import module as if it stood at `filePath`. ESLint takes that path only to choose
 * the rules that apply, so the same import can fail from one folder and pass from another.
 */
async function importErrors(filePath: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as planted from "${from}";\nexport const x = planted;\n`, {
    filePath,
  });
  // Complaints of other rules about the planted source are dropped, so they cannot change the
  // count. Only this exact rule id counts: a plugin's variant under a prefixed id would not.
  return result.messages.filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

describe("the layers in the lint", () => {
  // Each row is the importing file, the import as written relative to it, and a piece of the
  // message expected. From src/ui/home, "../../backend/fakeServer" means src/backend/fakeServer.
  it.each([
    ["src/ui/home/Planted.tsx", "../../backend/sealedStorage", "backend/api"],
    ["src/ui/home/Planted.tsx", "../../backend/sealedStorage/core", "backend/api"],
    ["src/ui/home/Planted.tsx", "../../backend/fakeServer", "backend/api"],
    ["src/ui/home/Planted.tsx", "../../backend/fakeServer/stateDoc", "backend/api"],
    ["src/ui/home/Planted.tsx", "../../backend/wire/codec", "backend/api"],
    ["src/app/Planted.tsx", "../backend/remote/remoteApi", "backend/api"],
    ["src/app/Planted.tsx", "../platform/web/webVault", "channel clients"],
    ["src/backend/sealedStorage/Planted.ts", "../../platform/web/opfsFileSystem", "platform/vault"],
    ["src/backend/fakeServer/Planted.ts", "../../ui/common/ui", "nothing of screens"],
    ["src/platform/web/Planted.ts", "../../backend/sealedStorage", "nothing of the storage"],
    ["src/platform/Planted.ts", "../backend/stores", "nothing of the storage"],
    ["src/core/Planted.ts", "../backend/api", "no service"],
    ["src/ui/home/Planted.tsx", "../../testing/service", "no test helper"],
    ["src/backend/fakeServer/Planted.ts", "../../testing/fixtures", "no test helper"],
    ["src/startupPlanted.ts", "./testing/app", "no test helper"],
    ["src/remote/Planted.ts", "../testing/app", "no test helper"],
    ["server/ops/Planted.ts", "../../src/testing/fixtures", "no test helper"],
  ])("%s may not import %s", async (file, from, says) => {
    const errors = await importErrors(file, from);
    // Exactly one: an import caught by two overlapping restrictions would be reported twice and
    // fail here, as would one that nothing catches.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(says);
  });

  // The other side of the rules, so that a pattern made too broad fails too. The last row repeats
  // an import refused above for Planted.tsx; only the test file's name makes it pass.
  it.each([
    ["src/ui/home/Planted.tsx", "../../backend/api"],
    ["src/ui/Planted.ts", "../backend/stores"],
    ["src/app/Planted.tsx", "../backend/settingsStore"],
    ["src/ui/profileEdit/Planted.ts", "../../platform/nativeBridge"],
    ["src/app/Planted.tsx", "../platform/nativeChannel"],
    ["src/backend/sealedStorage/Planted.ts", "../../platform/vault"],
    ["src/backend/Planted.ts", "../platform/fileSystem"],
    ["src/platform/web/Planted.ts", "../fileSystem"],
    // Tests reach whatever they set up.
    ["src/ui/home/Planted.browser.test.tsx", "../../backend/fakeServer"],
  ])("%s may import %s", async (file, from) => {
    expect(await importErrors(file, from)).toEqual([]);
  });
});
