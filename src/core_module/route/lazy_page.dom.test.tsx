/*
 * Tests pages whose code arrives later: the background shown meanwhile, preloading, the shared
 * wait in LazyPages.beforeLoad, retries after failed loads and the first-draw listeners. Most
 * tests hand lazyPage a loader they control and then look at whether the loading background or the
 * page is in the document. The number drawn beside the label tells one mounted page from another.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ComponentType, StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LazyPages, lazyPage } from "./lazy_page";

/**
 * Hands out the promise's own resolve and reject, so a test decides the moment the code or the
 * services arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let made = 0;
/** A page that shows its label and which instance of it is drawn. */
function Page({ label }: { label: string }) {
  // The initialiser runs when the page is mounted, not on later renders, so a changed number means
  // the page was put in place again.
  const [instance] = useState(() => ++made);
  return (
    <div data-testid="page">
      {label}#{instance}
    </div>
  );
}

/**
 * An empty async act lets promises that have already settled run their callbacks and React apply
 * the updates.
 */
const flush = () => act(async () => {});

describe("a lazily loaded page", () => {
  const defaultBeforeLoad = LazyPages.beforeLoad;
  beforeEach(() => {
    made = 0;
  });
  afterEach(() => {
    cleanup();
    // beforeLoad is static and shared by every lazy page, so a replaced one would hold up the
    // tests that follow.
    LazyPages.beforeLoad = defaultBeforeLoad;
    vi.useRealTimers();
  });

  it("shows the route's background until its code is here, then the page, which stays the same page", async () => {
    const code = deferred<ComponentType<{ label: string }>>();
    const LazyView = lazyPage(() => code.promise);
    const { rerender } = render(
      <StrictMode>
        <LazyView label="a" />
      </StrictMode>,
    );
    expect(screen.getByTestId("page-loading")).toBeTruthy();
    expect(screen.queryByTestId("page")).toBeNull();
    expect(LazyView.loaded).toBe(false);

    code.resolve(Page);
    await flush();
    expect(LazyView.loaded).toBe(true);
    expect(screen.queryByTestId("page-loading")).toBeNull();
    const first = screen.getByTestId("page").textContent;
    // The number is left open because StrictMode calls state initialisers twice in development, so
    // it need not be 1.
    expect(first).toMatch(/^a#/);

    // new properties reach the page that is in place; it is not put in place again
    rerender(
      <StrictMode>
        <LazyView label="b" />
      </StrictMode>,
    );
    expect(screen.getByTestId("page").textContent).toBe(first?.replace("a#", "b#"));
  });

  it("draws at once after a preload, without a frame of background", async () => {
    const load = vi.fn(async () => Page);
    const LazyView = lazyPage(load);
    await LazyView.preload();
    await LazyView.preload();
    act(() => void render(<LazyView label="now" />));
    expect(screen.getByTestId("page").textContent).toBe("now#1");
    // One call covers both preloads and the render; the second preload reuses the code already
    // loaded.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("waits for what every lazy page waits for (the services) even when its code is here", async () => {
    const services = deferred<void>();
    // The page's code resolves at once here, so this unsettled promise is what keeps the
    // background up.
    LazyPages.beforeLoad = () => services.promise;
    const LazyView = lazyPage(async () => Page);
    render(<LazyView label="x" />);
    await flush();
    expect(screen.getByTestId("page-loading")).toBeTruthy();
    services.resolve();
    await flush();
    expect(screen.getByTestId("page").textContent).toBe("x#1");
  });

  it("keeps the background while its code cannot be fetched and draws once a later try succeeds", async () => {
    vi.useFakeTimers();
    // Calls one to four throw and the fifth returns the page. Three fall within the first 3000 ms,
    // at 0, 1000 and 3000; the fourth and fifth follow in the next 4000.
    let failures = 4;
    const load = vi.fn(async () => {
      if (failures-- > 0) throw new Error("chunk unreachable");
      return Page;
    });
    const LazyView = lazyPage(load);
    render(<LazyView label="r" />);
    // three tries a second and two seconds apart, then the page gives up for now
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId("page-loading")).toBeTruthy();
    // a while later it asks again: one more failure, then the code arrives
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000 + 1000);
    });
    expect(load).toHaveBeenCalledTimes(5);
    expect(screen.getByTestId("page").textContent).toBe("r#1");
  });

  it("tells the first-draw listeners once, after a page is in place, and later ones at once", async () => {
    // The first draw is remembered across tests; without the reset, the early listener would be
    // told at once.
    LazyPages.resetFirstDrawForTests();
    const code = deferred<ComponentType<{ label: string }>>();
    const LazyView = lazyPage(() => code.promise);
    const told: string[] = [];
    LazyPages.afterFirstDraw(() => told.push("early"));
    render(<LazyView label="d" />);
    await flush();
    // the background alone is no page drawn
    expect(told).toEqual([]);
    code.resolve(Page);
    await flush();
    expect(screen.getByTestId("page").textContent).toBe("d#1");
    expect(told).toEqual(["early"]);
    render(<LazyView label="again" />);
    await flush();
    // Called with no flush after it, so the listener must be told synchronously once a page has
    // been drawn.
    LazyPages.afterFirstDraw(() => told.push("late"));
    expect(told).toEqual(["early", "late"]);
  });

  it("preloads the lazy page a route builder answers, and nothing for other nodes", async () => {
    const load = vi.fn(async () => Page);
    const LazyView = lazyPage(load);
    // A plain component's element, a string and null must each resolve quietly without touching
    // the loader.
    await Promise.all([
      LazyPages.preloadPageOf(<Page label="static" />),
      LazyPages.preloadPageOf("text"),
      LazyPages.preloadPageOf(null),
    ]);
    expect(load).not.toHaveBeenCalled();
    await LazyPages.preloadPageOf(<LazyView label="lazy" />);
    // The element is never rendered: preloading finds the lazy component from the node alone, and
    // loads it once.
    expect([load.mock.calls.length, LazyView.loaded]).toEqual([1, true]);
  });
});
