// Debug lines for the developer console; they carry no behaviour.

export type DebugLog = (line: string) => void;

export const consoleLog: DebugLog = (line) => console.debug(line);

export const silentLog: DebugLog = () => {};
