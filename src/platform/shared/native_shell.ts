// Which native shell, if any, the page runs in, read without loading Capacitor's bridge.

export type NativePlatform = "android" | "ios";

/** The globals a native shell injects into its web view before any script of the page runs. */
export interface ShellGlobals {
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
  /** A platform of its own that a shell, or a test device, names before the page runs. */
  CapacitorCustomPlatform?: { name?: string };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The shell's platform, or undefined in a browser, read from `globals`: the page's `globalThis`, which
 * the adapters hand in, of which only the shell's globals are read. The shells' injected bridge answers
 * for itself; the message channels it talks through tell the same where it has not set itself up (as
 * @capacitor/core decides it).
 */
export function nativePlatform(globals: object): NativePlatform | undefined {
  const win = globals as ShellGlobals;
  const custom = win.CapacitorCustomPlatform?.name;
  if (custom !== undefined) return custom === "web" ? undefined : custom === "ios" ? "ios" : "android";
  const injected = win.Capacitor;
  if (injected?.isNativePlatform?.() === true) return injected.getPlatform?.() === "ios" ? "ios" : "android";
  if (win.androidBridge) return "android";
  if (win.webkit?.messageHandlers?.bridge) return "ios";
  return undefined;
}
