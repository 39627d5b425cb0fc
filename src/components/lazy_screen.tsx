// A screen whose code loads when it is first shown, so that a start loads only the timer's.
import type { ComponentChild } from "preact";
import { useEffect, useLayoutEffect, useState } from "preact/hooks";
import type { AppServices } from "../platform/services";
import { type PageBuilder, useNavigator } from "./navigator";

/**
 * The route builder of a screen that `load` brings: the screen is built once its code is in, within a
 * few milliseconds from the browser's cache, while the new route still fades in from nothing. Later
 * routes build it at once.
 */
export function lazyScreen(load: () => Promise<PageBuilder>): LazyScreen {
  let loaded: PageBuilder | undefined;
  let loading: Promise<PageBuilder> | undefined;
  // A fetch that failed is tried again at the next showing.
  const fetchOnce = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  function LazyScreen({ services }: LazyScreenProps) {
    // Built once, as each route build makes its own page objects.
    const [screen, setScreen] = useState<ComponentChild>(() => loaded?.(services));
    const navigator = useNavigator();
    const late = screen === undefined;
    useEffect(() => {
      if (loaded) return;
      let live = true;
      // A failed fetch is the page's to handle (main.tsx reloads it); the screen stays empty meanwhile.
      fetchOnce().then(
        (builder) => {
          loaded = builder;
          if (live) setScreen(builder(services));
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [services]);
    useLayoutEffect(() => {
      if (!late) navigator.contentShown();
    }, [late, navigator]);
    return <>{screen}</>;
  }
  return {
    builder: (services) => <LazyScreen services={services} load={fetchOnce} />,
    // A failed fetch is tried again when the screen is built.
    prepare: () => void fetchOnce().catch(() => undefined),
  };
}

export interface LazyScreen {
  /** The route's builder. */
  builder: PageBuilder;
  /** Starts fetching the screen's code, ahead of its first build. */
  prepare(): void;
}

/** `load` brings the screen's builder; it is a prop so that its route can be followed without drawing. */
export interface LazyScreenProps {
  services: AppServices;
  load: () => Promise<PageBuilder>;
}
