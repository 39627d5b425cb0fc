// The app's page route: every screen but the first fades in over the one it replaces.
import type { ComponentChild } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { PageRoute, type RouteAnimation } from "./navigator";

export class FadeTransitionRoute extends PageRoute {
  /**
   * The first screen of the app shows at once; any later one is drawn at the opacity of its own
   * animation, so it fades in while the screen beneath stays as it is.
   */
  override buildTransitions(animation: RouteAnimation, page: ComponentChild): ComponentChild {
    if (this.settings.isInitialRoute) return page;
    return <FadeTransition opacity={animation}>{page}</FadeTransition>;
  }
}

/** Follows `opacity` frame by frame without drawing its content again. */
function FadeTransition({ opacity, children }: { opacity: RouteAnimation; children: ComponentChild }) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(
    () =>
      opacity.addListener(() => {
        if (element.current) element.current.style.opacity = String(opacity.value);
      }),
    [opacity],
  );
  return (
    <div ref={element} class="fade-transition" style={{ opacity: opacity.value }}>
      {children}
    </div>
  );
}
