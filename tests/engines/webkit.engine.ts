import { findEngines } from "../../scripts/engines.mjs";
import { BASE_PORT, journeys } from "./journeys";
import { launchWebKit } from "./webkit";

const found = findEngines().webkit;
if ("missing" in found) throw new Error(`WebKit is not installed: ${found.missing}`);
// Display numbers and ports per language, so the two never meet.
const slot = (n: number) => ({ display: BASE_PORT + n, inspectorPort: BASE_PORT + n, driverPort: BASE_PORT + n + 1 });
const slots = { ko: slot(3), en: slot(5) } as const;
journeys("webkit", (lang) => launchWebKit(found, lang, slots[lang]));
