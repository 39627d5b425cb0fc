// A debug log for tests, which writes nothing.
import type { DebugLog } from "../log";

export const silentLog: DebugLog = () => {};
