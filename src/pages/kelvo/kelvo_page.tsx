// The timer screen: draws the engine's state and forwards presses to it.
import type { Kelvo } from "./kelvo_state";

export function KelvoPage(_props: { page: Kelvo }) {
  return <main>Kelvo</main>;
}
