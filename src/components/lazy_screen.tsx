// A screen whose code loads when it is first shown, so that a start loads only the timer's.
import type { ComponentChild } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { AppServices } from "../platform/services";
import type { PageBuilder } from "./navigator";

/**
 * The route builder of a screen that `load` brings: the screen is built once its code is in, within a
 * few milliseconds from the browser's cache, while the new route still fades in from nothing. Later
 * routes build it at once.
 */
export function lazyScreen(load: () => Promise<PageBuilder>): PageBuilder {
  let loaded: PageBuilder | undefined;
  function LazyScreen({ services }: LazyScreenProps) {
    // Built once, as each route build makes its own page objects.
    const [screen, setScreen] = useState<ComponentChild>(() => loaded?.(services));
    useEffect(() => {
      if (loaded) return;
      let live = true;
      load().then((builder) => {
        loaded = builder;
        if (live) setScreen(builder(services));
      });
      return () => {
        live = false;
      };
    }, [services]);
    return <>{screen}</>;
  }
  return (services) => <LazyScreen services={services} load={load} />;
}

/** `load` brings the screen's builder; it is a prop so that its route can be followed without drawing. */
export interface LazyScreenProps {
  services: AppServices;
  load: () => Promise<PageBuilder>;
}
