// @vitest-environment happy-dom
// A screen whose code comes later: drawn once it is in, built once per route, at once for later routes.
import { act, cleanup, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeServices } from "../platform/fakes/services";
import { lazyScreen } from "./lazy_screen";
import { Navigator, type PageBuilder, PageRoute } from "./navigator";
import { ServicesContext } from "./services_context";

afterEach(cleanup);

/** The app's frame with `builder`'s screen as its first route. */
function app(builder: PageBuilder) {
  return (
    <ServicesContext.Provider value={fakeServices()}>
      <Navigator onGenerateRoute={(settings) => new PageRoute(builder, settings)} />
    </ServicesContext.Provider>
  );
}

describe("lazyScreen", () => {
  it("draws the screen once its code is in, building it once, and a later route at once", async () => {
    let arrive: () => void = () => {};
    const code = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    let builds = 0;
    const load = vi.fn(async () => {
      await code;
      return () => <p>screen {++builds}</p>;
    });
    const { builder } = lazyScreen(load);
    const first = render(app(builder));
    expect(first.container.textContent).toBe("");
    await act(async () => {
      arrive();
      await load.mock.results[0]?.value;
    });
    expect(screen.getByText("screen 1")).toBeTruthy();
    first.rerender(app(builder));
    expect(screen.getByText("screen 1")).toBeTruthy();
    first.unmount();

    const later = render(app(builder));
    expect(later.container.textContent).toBe("screen 2");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fetches the code when asked to prepare, before the first build, and again after a failure", async () => {
    const load = vi
      .fn<() => Promise<() => VNode>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(() => <p>screen</p>);
    const { builder, prepare } = lazyScreen(load);
    prepare();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      await load.mock.results[0]?.value.catch(() => undefined);
    });
    render(app(builder));
    await act(async () => {
      await load.mock.results[1]?.value;
    });
    expect(screen.getByText("screen")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
