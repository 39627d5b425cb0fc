// The one-time messages of the services as the timer screen tells them. "Notifications are off" comes only
// right after a press of Start on this screen, never at a restore, and once closed never again, in this
// visit or a later one, until the permission changes.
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
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  /** The notice shown tells that notifications are off. */
  const offShown = useRef(false);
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
        setNotice(next);
        return;
      }
      // Not taken: it is told at the user's own Start.
      if (!pressed.current) return false;
      pressed.current = false;
      if (toldFor.current !== "" && toldFor.current === permission()) return;
      offShown.current = true;
      setNotice(next);
    });
  }, [notifications, memory]);
  useEffect(() => store.onFailure(() => setNotice(STORAGE_NOTICE)), [store]);

  return {
    notice,
    closed: () => {
      if (offShown.current) {
        offShown.current = false;
        toldFor.current = permission();
        memory.setOffToldFor(toldFor.current).catch(ignore);
      }
      setNotice(undefined);
    },
    startPressed: () => {
      pressed.current = true;
    },
  };
}

function ignore(): void {}
