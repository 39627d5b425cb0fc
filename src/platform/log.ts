// Debug lines for the developer console, which carry no behaviour.

/** Writes one line of text; what it writes to is the platform's. */
export type DebugLog = (line: string) => void;
