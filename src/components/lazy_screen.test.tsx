// @vitest-environment happy-dom
// A screen whose code comes later: drawn once it is in, built once per route, at once for later routes.
import { act, cleanup, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeServices } from "../platform/fakes/services";
import { lazyScreen } from "./lazy_screen";

afterEach(cleanup);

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
    const builder = lazyScreen(load);
    const services = fakeServices();

    const first = render(builder(services) as VNode);
    expect(first.container.textContent).toBe("");
    await act(async () => {
      arrive();
      await load.mock.results[0]?.value;
    });
    expect(screen.getByText("screen 1")).toBeTruthy();
    first.rerender(builder(services) as VNode);
    expect(screen.getByText("screen 1")).toBeTruthy();
    first.unmount();

    const later = render(builder(services) as VNode);
    expect(later.container.textContent).toBe("screen 2");
    expect(load).toHaveBeenCalledTimes(1);
  });
});
