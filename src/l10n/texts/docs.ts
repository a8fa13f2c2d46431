// The documents viewer has no texts of its own: the titles are shared (common.docTitle), the bodies are the packaged files.
import type { Mirror } from "../mirror";

export const en = {};

export const ko: Mirror<typeof en> = {};
