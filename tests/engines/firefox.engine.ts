/*
 * Registers the shared journeys for an installed Firefox and fails at load if there is none. Each
 * language gets its own debugging port.
 */
import { findEngines } from "../../scripts/engines.mjs";
import { launchFirefox } from "./firefox";
import { BASE_PORT, journeys } from "./journeys";

const found = findEngines().firefox;
if ("missing" in found) throw new Error(`Firefox is not installed: ${found.missing}`);
const ports = { ko: BASE_PORT + 1, en: BASE_PORT + 2 } as const;
journeys("firefox", (lang) => launchFirefox(found.binary, lang, ports[lang]));
