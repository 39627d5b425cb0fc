// The one-time messages of the services as the timer screen tells them, one after the other when several
// are due at once. "Notifications are off" comes only right after a press of Start on this screen, never
// at a restore, and once closed never again, in this visit or a later one, until the permission changes.
import { useEffect, useRef, useState } from "preact/hooks";
import { useServices } from "../../../components/services_context";
import { NoticeMemory } from "../../../models/notices";
import type { Notice } from "./notice_dialog";

/** Told once a run when the device's storage fails, blocked or full. */
export const STORAGE_NOTICE: Notice = {
  title: "Progress not kept",
  message:
    "This device does not keep Kelvo's progress, as its storage is blocked or full. The timer works until you close Kelvo.",
};

export interface Notices {
  /** The notice to show; undefined while there is none. */
  notice: Notice | undefined;
  /** The dialog has closed: a closed "notifications are off" is remembered. */
  closed(): void;
  /** The user pressed Start: a "notifications are off" that follows is told. */
  startPressed(): void;
}

export function useNotices(): Notices {
  const { notifications, store } = useServices();
  const [memory] = useState(() => new NoticeMemory(store));
  /** The notices due, in the order they came; the first is the one shown. */
  const [queue, setQueue] = useState<readonly Notice[]>([]);
  const tell = (next: Notice) => setQueue((due) => [...due, next]);
  /** The "notifications are off" notice in the queue, if any. */
  const offNotice = useRef<Notice | undefined>(undefined);
  const pressed = useRef(false);
  /** The permission's state for which the notice was closed before; undefined until read. */
  const toldFor = useRef<string | undefined>(undefined);
  const permission = () => notifications.permission?.() ?? "unknown";

  useEffect(() => {
    memory.offToldFor().then((told) => {
      const changed = told !== "" && told !== permission();
      toldFor.current = changed ? "" : told;
      if (changed) memory.setOffToldFor("").catch(ignore);
    }, ignore);
    return notifications.onNotice?.((next) => {
      if (next.kind !== "notificationsOff") {
        tell(next);
        return;
      }
      // Not taken: it is told at the user's own Start.
      if (!pressed.current) return false;
      pressed.current = false;
      if (toldFor.current !== "" && toldFor.current === permission()) return;
      offNotice.current = next;
      tell(next);
    });
  }, [notifications, memory]);
  useEffect(() => store.onFailure(() => tell(STORAGE_NOTICE)), [store]);

  const notice = queue[0];
  return {
    notice,
    closed: () => {
      if (notice !== undefined && notice === offNotice.current) {
        offNotice.current = undefined;
        toldFor.current = permission();
        memory.setOffToldFor(toldFor.current).catch(ignore);
      }
      setQueue((due) => due.slice(1));
    },
    startPressed: () => {
      pressed.current = true;
    },
  };
}

function ignore(): void {}
