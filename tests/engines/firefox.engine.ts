import { findEngines } from "../../scripts/engines.mjs";
import { launchFirefox } from "./firefox";
import { journeys } from "./journeys";

const found = findEngines().firefox;
if ("missing" in found) throw new Error(`Firefox is not installed: ${found.missing}`);
const ports = { ko: 4431, en: 4432 } as const;
journeys("firefox", (lang) => launchFirefox(found.binary, lang, ports[lang]));
