// A one-time message from a platform service: how to let notifications arrive on time, that they are
// off, or that this device does not keep Kelvo's progress.
import { useId } from "preact/hooks";
import { useServices } from "../../../components/services_context";
import { useModalDialog } from "../../../components/use_modal_dialog";
import type { SchedulerNotice } from "../../../platform/notifications";
import "./notice_dialog.css";

/**
 * What the dialog tells: a scheduler's notice, or one of the app's own; with `act`, a second button runs
 * it from the user's own press.
 */
export type Notice = Omit<SchedulerNotice, "kind">;

export interface NoticeDialogProps {
  /** Shown as a modal while set; the owner clears it from `onClose`. */
  notice: Notice | undefined;
  onClose(): void;
}

export function NoticeDialog({ notice, onClose }: NoticeDialogProps) {
  const { log } = useServices();
  const { ref, close } = useModalDialog(notice);
  const id = useId();

  return (
    <dialog
      ref={ref}
      class="kelvo-notice-dialog"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
      onClose={onClose}
    >
      <h2 id={`${id}-title`} class="kelvo-notice-title">
        {notice?.title}
      </h2>
      <p id={`${id}-message`} class="kelvo-notice-message">
        {notice?.message}
      </p>
      <div class="kelvo-notice-buttons">
        {notice?.act ? (
          <>
            <button type="button" class="kelvo-notice-button" onClick={close}>
              Not now
            </button>
            <button
              type="button"
              class="kelvo-notice-button kelvo-notice-act"
              onClick={() => {
                // The system screen opens from this press, as the platform requires.
                void notice.act?.().catch((error) => log.warn("opening the system settings", error));
                close();
              }}
            >
              {notice.actionLabel}
            </button>
          </>
        ) : (
          <button type="button" class="kelvo-notice-button kelvo-notice-act" onClick={close}>
            OK
          </button>
        )}
      </div>
    </dialog>
  );
}
