/*
 * Drives real pages through a navigator and checks, by the order of entries in one shared log,
 * when their controllers start, show, hide and close. A recording controller and view state write
 * each hook's call into that log, while the lists beside it keep every controller made and the tag
 * it was made under. Each test mounts an app whose storage, lifecycle, frames and timers are all
 * under its control, moves it by navigation or lifecycle events, and compares the log. The later
 * groups cover pages that React makes more than once and the conversion of route arguments.
 */
import { act, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { type ReactNode, StrictMode, Suspense } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { manualFrames } from "../../../tests/support/fake_frames";
import { openMemoryStorage } from "../../../tests/support/memory_storage";
import { plainRoutes, plainTabs, testNavigator, unmountNavigator } from "../../../tests/support/test_navigator";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { FakeAppLifecyclePlatform } from "../platform/app_lifecycle_platform";
import { NavigationShellBranches, NavigatorView } from "../route/navigator_view";
import type { RouterState } from "../route/route_definition";
import { toBack, toNamed } from "../route/route_helper";
import { RouteNames as R } from "../route/route_names";
import type { NavigationShell, StackNavigator } from "../route/stack_navigator";
import { appCacheKeys } from "./app_cache_keys";
import { AppLifecycle } from "./app_lifecycle";
import { BaseController, RouteParams, type RouteParamsReader } from "./base_controller";
import { BaseState, definePage } from "./base_state";
import { ServiceContainer } from "./service_container";

const log: string[] = [];
const controllers: RecordingController[] = [];
/**
 * Keyed by controller and not by name, since two pages may share a name and one page may make
 * several controllers under the same tag.
 */
const tags = new Map<RecordingController, string>();
/** How the argument page reads its argument in the current case. */
let argumentReader: RouteParamsReader<unknown> = RouteParams.text;

class RecordingController extends BaseController<unknown> {
  readonly ticks = observable.box(0);
  /** Whether the init step ran (the controller was registered). */
  started = false;
  constructor(
    readonly name: string,
    params: unknown = null,
  ) {
    super(params);
    // Recorded on construction, before any registration, so the list also holds controllers of
    // renders that React threw away; `started` tells those apart.
    controllers.push(this);
  }
  override onInit(): void {
    this.started = true;
    log.push(`${this.name} init`);
    // what a page starts goes into the bag and must be gone after close
    this.setPeriodic(() => runInAction(() => this.ticks.set(this.ticks.get() + 1)), 1000);
    // A reaction skips its effect for the initial value, so the first tick entry appears only
    // after the interval has fired once, at 1000 ms.
    this.react(
      () => this.ticks.get(),
      () => log.push(`${this.name} tick`),
    );
  }
  override onReady(): void {
    log.push(`${this.name} ready`);
  }
  override onClose(): void {
    log.push(`${this.name} close`);
  }
}

interface RecordingProps {
  name: string;
  reader?: RouteParamsReader<unknown>;
  children?: ReactNode;
}

class RecordingState extends BaseState<RecordingProps, RecordingController> {
  initController(): RecordingController {
    // The view state's properties and scope are set before this is called, so both can be read
    // here. Without a reader the argument passes through unconverted.
    const controller = new RecordingController(this.widget.name, this.routeParams(this.widget.reader));
    tags.set(controller, this.tag);
    return controller;
  }
  override onPageShow(): void {
    log.push(`${this.widget.name} show`);
  }
  override onPageHide(): void {
    // The suffix records whether the controller was already closed when the hide hook ran, which
    // turns the order of closing and hiding into something the log can show.
    log.push(`${this.widget.name} hide${this.controller.isClosed ? " (closed)" : ""}`);
  }
  buildBody(): ReactNode {
    // Reading `ticks` here, inside the observed build, is what makes the page redraw when the
    // controller's value changes.
    return (
      <div data-testid={this.widget.name} data-ticks={this.controller.ticks.get()}>
        <input aria-label={`${this.widget.name} input`} />
        {this.widget.children}
      </div>
    );
  }
}

/**
 * Made once at module level: each call of `definePage` returns a new component type, and React
 * would remount a page whose type changed between renders.
 */
const RecordingPage = definePage(RecordingState);

/** While closed, a render that reaches `Gate` suspends. */
let gate = { open: true, opened: Promise.resolve() };

/** Closes the gate; the function returned opens it and waits until the suspended render may go on. */
function closeGate(): () => Promise<void> {
  let resolve = () => {};
  // The promise runs its executor synchronously, so `resolve` is already the real one when the
  // function below is returned.
  const opened = new Promise<void>((r) => {
    resolve = r;
  });
  gate = { open: false, opened };
  return async () => {
    // Opened before the promise resolves, because the retried render must find the gate open or it
    // would suspend again.
    gate.open = true;
    resolve();
    await opened;
  };
}

function Gate() {
  // Throwing a promise makes the nearest Suspense boundary show its fallback and render again once
  // the promise resolves.
  if (!gate.open) throw gate.opened;
  return <span data-testid="gate-open" />;
}

function page(name: string, reader?: RouteParamsReader<unknown>) {
  return (_: RouterState) => <RecordingPage name={name} reader={reader} />;
}

function appNavigator(initialLocation: string): StackNavigator {
  const routes = plainRoutes().map((r) => {
    if (r.path === R.setting) return { ...r, builder: page("setting") };
    if (r.path === R.about) return { ...r, builder: page("about") };
    if (r.path === R.chatFrame) return { ...r, builder: page("frame", RouteParams.text) };
    // The wrapper looks up `argumentReader` when the page converts its argument, not when the
    // routes are built.
    if (r.path === R.contactChild) return { ...r, builder: page("child", (raw) => argumentReader(raw)) };
    return r;
  });
  const tabs = plainTabs().map((t, i) =>
    i === 0 ? { ...t, route: { ...t.route, builder: page("chatList") } } : t,
  ) as ReturnType<typeof plainTabs>;
  return testNavigator({
    initialLocation,
    routes,
    tabs,
    shellBuilder: (shell: NavigationShell) => (
      <RecordingPage name="shell">
        <NavigationShellBranches shell={shell} />
      </RecordingPage>
    ),
  });
}

describe("the page framework", () => {
  let lifecycle: FakeAppLifecyclePlatform;
  let frames: ReturnType<typeof manualFrames>;

  beforeEach(async () => {
    vi.useFakeTimers();
    await openMemoryStorage();
    await ZoStorage.setBool(appCacheKeys.loginStatus, true);
    lifecycle = new FakeAppLifecyclePlatform("resumed");
    // The lifecycle binding is process-wide, so a fresh one is needed for each test; otherwise the
    // previous test's observers and last state would carry over.
    AppLifecycle.resetForTests(lifecycle);
    frames = manualFrames();
    log.length = 0;
    controllers.length = 0;
  });

  afterEach(() => {
    frames.restore();
    unmountNavigator();
    ServiceContainer.reset();
    // Real timers return last: the pages' intervals were made on the fake ones, so a page closed
    // by the steps above must clear its interval there too.
    vi.useRealTimers();
  });

  function mount(initialLocation: string, options: { strict?: boolean } = {}): StackNavigator {
    const navigator = appNavigator(initialLocation);
    const view = <NavigatorView navigator={navigator} />;
    render(options.strict ? <StrictMode>{view}</StrictMode> : view);
    return navigator;
  }

  /** Lets exit transitions end, so that closed pages leave the view. */
  function settle(): void {
    act(() => {
      vi.advanceTimersByTime(500);
    });
  }

  it("starts a page: controller init at once, shown, ready after the next frame", () => {
    mount(R.setting);
    expect(log).toEqual(["setting init", "setting show"]);
    act(() => frames.flush());
    expect(log).toEqual(["setting init", "setting show", "setting ready"]);
  });

  it("a page pushed over a shown page hides it once; popping it shows it once", () => {
    mount(R.setting);
    act(() => void toNamed(R.about));
    expect(log).toEqual(["setting init", "setting show", "setting hide", "about init", "about show"]);
    log.length = 0;
    act(() => void toBack());
    settle();
    // The closing page's hide hook runs after its controller is closed, so code in `onPageHide`
    // cannot count on a live controller.
    expect(log).toEqual(["about close", "about hide (closed)", "setting show"]);
  });

  it("the app going to the background hides the shown page once and takes the keyboard away", () => {
    mount(R.setting);
    const input = document.querySelector<HTMLInputElement>('input[aria-label="setting input"]');
    input?.focus();
    expect(document.activeElement).toBe(input);
    log.length = 0;
    // Inactive still counts as foreground, so neither the visibility nor the focus changes.
    act(() => lifecycle.emit("inactive"));
    expect(log).toEqual([]);
    expect(document.activeElement).toBe(input);
    // Hidden is the first background state and causes the hide; paused finds the page already
    // hidden and adds no second entry. On the way back, inactive causes the show and resumed adds
    // nothing.
    act(() => lifecycle.emit("hidden", "paused"));
    expect(log).toEqual(["setting hide"]);
    expect(document.activeElement).not.toBe(input);
    act(() => lifecycle.emit("hidden", "inactive", "resumed"));
    expect(log).toEqual(["setting hide", "setting show"]);
  });

  it("two instances of one page have their own controllers; closing one deletes only its own", () => {
    mount(R.setting);
    act(() => void toNamed(R.setting, { preventDuplicates: false }));
    const [first, second] = controllers;
    const [firstTag, secondTag] = [tags.get(first) ?? "", tags.get(second) ?? ""];
    // the tags are creation times in milliseconds, distinct even for pages made in the same millisecond
    expect(firstTag).toMatch(/^\d+$/);
    // The fake clock stands still between the two pages, so the difference comes from the counter:
    // with a last tag of 1000 and a clock at 1000, the next tag is 1001.
    expect(secondTag).not.toBe(firstTag);
    expect(ServiceContainer.tryFind(RecordingController, firstTag)).toBe(first);
    expect(ServiceContainer.tryFind(RecordingController, secondTag)).toBe(second);
    act(() => void toBack());
    settle();
    expect([first.isClosed, second.isClosed]).toEqual([false, true]);
    expect(ServiceContainer.tryFind(RecordingController, firstTag)).toBe(first);
    expect(ServiceContainer.tryFind(RecordingController, secondTag)).toBeNull();
  });

  it("a page closed while shown has its controller closed (and its timers and reactions released) before its last hide", () => {
    mount(R.setting);
    act(() => void toNamed(R.about));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(log.filter((l) => l === "about tick")).toHaveLength(1);
    log.length = 0;
    act(() => void toBack());
    settle();
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    // Only the first three entries are compared because the page underneath keeps its own
    // interval: from 1500 ms, the further 5000 ms add five "setting tick" entries, at 2000 to 6000
    // ms.
    expect(log.slice(0, 3)).toEqual(["about close", "about hide (closed)", "setting show"]);
    expect(log.includes("about tick")).toBe(false);
  });

  it("a page pushed over the tab shell hides the shell's page, not the tab's root page", () => {
    mount(R.tabChat);
    // React runs the inner page's layout effects first, but starting the inner page starts the
    // outer one before it, hence the init order. Showing follows the effects themselves, so there
    // the inner page comes first.
    expect(log).toEqual(["shell init", "chatList init", "chatList show", "shell show"]);
    log.length = 0;
    act(() => void toNamed(R.chatFrame, { arguments: "s1" }));
    expect(log).toEqual(["shell hide", "frame init", "frame show"]);
    log.length = 0;
    act(() => lifecycle.emit("inactive", "hidden", "paused"));
    // The tab's root page is still on top of its own branch, so it counts as visible until the app
    // leaves the foreground. Sorting keeps the check independent of the order in which observers
    // are told.
    expect(log.sort()).toEqual(["chatList hide", "frame hide"]);
    log.length = 0;
    act(() => void toBack());
    settle();
    act(() => lifecycle.emit("hidden", "inactive", "resumed"));
    // The pop happened in the background, so the shell was uncovered without being shown, and its
    // show waits for the return to the foreground. The frame was already hidden, so it closes
    // without a second hide.
    expect(log.sort()).toEqual(["chatList show", "frame close", "shell show"]);
  });

  describe("pages that React renders or puts in place more than once", () => {
    /** The controllers whose init step ran and that are not closed yet. */
    const live = () => controllers.filter((c) => c.started && !c.isClosed);
    const registered = () => ServiceContainer.registeredTypes().filter((t) => t === RecordingController);

    it("under StrictMode a page has one live controller, the one the container holds and the page draws, closed when it leaves", () => {
      mount(R.setting, { strict: true });
      act(() => void toNamed(R.about));
      const about = live().filter((c) => c.name === "about");
      expect(about).toHaveLength(1);
      // StrictMode did make the page twice
      expect(controllers.filter((c) => c.name === "about").length).toBeGreaterThan(1);
      // StrictMode ends the page once and puts it in place again, which replaces the closed
      // controller under the same tag; the container must hold the replacement.
      expect(ServiceContainer.tryFind(RecordingController, tags.get(about[0]) ?? "")).toBe(about[0]);
      expect(registered()).toHaveLength(2);
      expect(log.at(-1)).toBe("about show");

      // still a working page: it draws its live controller's state and follows the lifecycle
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      // The value 1 shows that the page draws the replacement: the closed controller's interval
      // was cleared before it fired, so its count would still be 0.
      expect(screen.getByTestId("about").dataset.ticks).toBe("1");
      act(() => lifecycle.emit("hidden", "paused"));
      expect(log.at(-1)).toBe("about hide");
      act(() => lifecycle.emit("hidden", "inactive", "resumed"));
      expect(log.at(-1)).toBe("about show");

      act(() => void toBack());
      settle();
      expect(about[0].isClosed).toBe(true);
      expect(live().map((c) => c.name)).toEqual(["setting"]);
      expect(registered()).toHaveLength(1);
    });

    it("a page whose first render suspended has one live controller once it is in place, none after it leaves", async () => {
      const release = closeGate();
      const view = render(
        <Suspense fallback={<span data-testid="waiting" />}>
          <RecordingPage name="lazy">
            <Gate />
          </RecordingPage>
        </Suspense>,
      );
      expect(screen.getByTestId("waiting")).toBeTruthy();
      // Controllers exist by now, but registration waits for the layout effect, which a suspended
      // first render never reaches.
      expect(live()).toEqual([]);
      await act(release);
      expect(screen.getByTestId("gate-open")).toBeTruthy();
      // the render that suspended made a controller of its own, and it was never started
      expect(controllers.length).toBeGreaterThan(1);
      expect(live()).toHaveLength(1);
      expect(registered()).toHaveLength(1);
      // This page stands outside any navigator, so it has no route and never counts as visible;
      // that is why no show is logged here and no hide after the unmount.
      expect(log).toEqual(["lazy init"]);

      view.unmount();
      expect(live()).toEqual([]);
      expect(registered()).toEqual([]);
      expect(log).toEqual(["lazy init", "lazy close"]);
    });
  });

  describe("route arguments", () => {
    // "12a" gives null because the whole text must be an integer, although `parseInt` alone would
    // return 12. A missing argument gives null before the reader runs, so the text reader never
    // turns it into "undefined".
    it.each([
      ["the text 12, read as an integer", RouteParams.int, "12", 12],
      ["a text that is not an integer", RouteParams.int, "12a", null],
      ["the real 3.7, read as an integer", RouteParams.int, 3.7, 3],
      ["the integer 12, read as a text", RouteParams.text, 12, "12"],
      ["the text 2.5, read as a real", RouteParams.real, "2.5", 2.5],
      ["a text that is not a number, read as a real", RouteParams.real, "x", null],
      ["no argument, read as a text", RouteParams.text, undefined, null],
      ["no argument, read as an integer", RouteParams.int, undefined, null],
    ])("%s", (_, reader, argument, expected) => {
      argumentReader = reader as RouteParamsReader<unknown>;
      mount(R.setting);
      act(() => void toNamed(R.contactChild, { arguments: argument }));
      expect(controllers[controllers.length - 1].params).toEqual(expected);
    });

    it("each page reads its own route's argument, even when two open in one go", () => {
      mount(R.setting);
      act(() => {
        void toNamed(R.chatFrame, { arguments: "s1" });
        void toNamed(R.chatFrame, { arguments: "s2" });
      });
      // The first controller belongs to the setting page and is skipped. Both frames are opened
      // within one `act`, so an argument kept in one shared place would give both pages "s2".
      expect(controllers.slice(1).map((c) => c.params)).toEqual(["s1", "s2"]);
    });
  });
});
