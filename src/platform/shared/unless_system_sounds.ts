// The end signal beside a system notification that may sound the same end.
import type { EndSignal } from "../end_signal";

/**
 * `signal`, kept quiet while `systemSounds` says that the system's own notification sounds the end
 * on time, so that the end is heard once and not twice.
 */
export function unlessSystemSounds(signal: EndSignal, systemSounds: () => Promise<boolean>): EndSignal {
  return {
    prepare: () => signal.prepare(),
    ring: () => {
      systemSounds().then(
        (sounds) => {
          if (!sounds) signal.ring();
        },
        () => signal.ring(),
      );
    },
  };
}
