// The one binding of the screens to their page states: a component draws the part of a state's read-only
// view it picks, and is drawn again only when a change alters that part. The states stay plain TypeScript.
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";

/** A page state as the screens read it. */
export interface ViewSource<V> {
  /** The view as the state stands now, made anew at each call. */
  view(): V;
  /** Calls `listener` after every change of the state; the returned function removes it. */
  subscribe(listener: () => void): () => void;
}

/**
 * What `pick` takes of `source`'s view now, as an object. The component is drawn again when a change of
 * the state alters an entry of it, so `pick` may build a new object each time. `pick` is one function
 * for the component's life, as one defined outside it is.
 */
export function useView<V, P extends object>(source: ViewSource<V>, pick: (view: V) => P): P {
  const picked = pick(source.view());
  const [, redraw] = useReducer(count, 0);
  const drawn = useRef(picked);
  drawn.current = picked;
  useLayoutEffect(
    () =>
      source.subscribe(() => {
        if (!same(pick(source.view()), drawn.current)) redraw(null);
      }),
    [source, pick],
  );
  return picked;
}

const count = (n: number, _change: null) => n + 1;

/** Two objects of one `pick` hold the same entries. */
function same(a: object, b: object): boolean {
  const one = a as Record<string, unknown>;
  const other = b as Record<string, unknown>;
  // A loop, not Object.entries: a running interval compares at every tick, and should leave no garbage.
  for (const key in one) if (!Object.is(one[key], other[key])) return false;
  return true;
}
