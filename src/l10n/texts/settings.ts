// Texts of this screen group; its owner fills them in.
import type { Mirror } from "../mirror";

export const en = {};

export const ko: Mirror<typeof en> = {};
