// Set-up for every browser test file. The tests drive a real browser, so React runs as it
// does for a member: no act environment, and a test waits for what it expects to see.
import { installConsoleGuard } from "./consoleGuard";

installConsoleGuard();
