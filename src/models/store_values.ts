// Typed values over the text-only preference store: integers as decimal text, booleans as "true"/"false".
import type { PreferenceStore } from "../platform/preferences";

const INTEGER = /^-?\d+$/;

/** The stored integer, or `fallback` when the key is absent or holds something that is not an integer. */
export async function readInt(store: PreferenceStore, key: string, fallback: number): Promise<number> {
  const text = await store.get(key);
  if (text === null || !INTEGER.test(text)) return fallback;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : fallback;
}

/** The stored boolean, or `fallback` when the key is absent or holds neither "true" nor "false". */
export async function readBool(store: PreferenceStore, key: string, fallback: boolean): Promise<boolean> {
  const text = await store.get(key);
  if (text === "true") return true;
  if (text === "false") return false;
  return fallback;
}

export async function readText(store: PreferenceStore, key: string, fallback: string): Promise<string> {
  return (await store.get(key)) ?? fallback;
}

export function writeInt(store: PreferenceStore, key: string, value: number): Promise<void> {
  return store.set(key, String(Math.trunc(value)));
}

export function writeBool(store: PreferenceStore, key: string, value: boolean): Promise<void> {
  return store.set(key, value ? "true" : "false");
}
