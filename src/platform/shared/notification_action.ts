// The one action of the end-of-interval notification, shared by the page and the service worker.

/** Id of the action that starts the next interval, and the `type` of the message that asks a page for it. */
export const START_NEXT = "start-next";

/** What the service worker posts to the app's window when the user chose the action. */
export interface StartNextMessage {
  type: typeof START_NEXT;
}

export function isStartNextMessage(data: unknown): data is StartNextMessage {
  return typeof data === "object" && data !== null && (data as { type?: unknown }).type === START_NEXT;
}
