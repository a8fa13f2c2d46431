import { findEngines } from "../../scripts/engines.mjs";
import { journeys } from "./journeys";
import { launchWebKit } from "./webkit";

const found = findEngines().webkit;
if ("missing" in found) throw new Error(`WebKit is not installed: ${found.missing}`);
// Display numbers and ports per language, so the two never meet.
const slots = { ko: { display: 433, inspectorPort: 4433, driverPort: 4434 }, en: { display: 435, inspectorPort: 4435, driverPort: 4436 } } as const;
journeys("webkit", (lang) => launchWebKit(found, lang, slots[lang]));
