// The one binding of the screens to their page state: a component draws the part of the state's view it
// picks, and is drawn again only when a change alters that part.
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { ViewSource } from "./view_source";

/**
 * What `pick` takes of `source`'s view now. The component is drawn again when a change of the state
 * alters it: a value, or an object compared entry by entry, so `pick` may build a new one each time.
 */
export function useView<V, P>(source: ViewSource<V>, pick: (view: V) => P): P {
  const picked = pick(source.view());
  const [, redraw] = useReducer(count, 0);
  const drawn = useRef(picked);
  drawn.current = picked;
  const picker = useRef(pick);
  picker.current = pick;
  useLayoutEffect(() => {
    const check = () => {
      if (!same(picker.current(source.view()), drawn.current)) redraw(null);
    };
    const unsubscribe = source.subscribe(check);
    // A change between the drawing and the subscription would go unseen.
    check();
    return unsubscribe;
  }, [source]);
  return picked;
}

const count = (n: number, _change: null) => n + 1;

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const entries = Object.entries(a);
  const other = b as Record<string, unknown>;
  return (
    entries.length === Object.keys(b).length && entries.every(([key, value]) => Object.is(value, other[key]))
  );
}
