/*
 * Checks that the error page's controller turns a router state into the texts the page shows, and
 * that its back action reaches the injected dependency. The states are built by hand and the
 * dependencies are fakes, so no router takes part.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import type { RouterState } from "../../core_module/route/route_definition";
import { UnknownController } from "./unknown_controller";
import type { UnknownDeps } from "./unknown_deps";

const state = (location: string, error?: Error): RouterState => ({
  uri: location,
  matchedLocation: location,
  extra: undefined,
  pageKey: "page-1",
  error,
});

describe("the error page's controller", () => {
  // Each row holds a name, the router state, the expected message and the expected location. The
  // last two rows cover the fallbacks: a state without an error still gives its location, while a
  // null state gives two empty strings.
  it.each<[string, RouterState | null, string, string]>([
    [
      "a location no route matches",
      state("/app/no/such/page", new Error("no routes for location: /app/no/such/page")),
      "no routes for location: /app/no/such/page",
      "/app/no/such/page",
    ],
    [
      "a location that kept redirecting",
      state("/app/setting", new Error("too many redirects for /app/setting")),
      "too many redirects for /app/setting",
      "/app/setting",
    ],
    ["a state without an error", state("/app/x"), "", "/app/x"],
    ["no state at all", null, "", ""],
  ])("%s shows %j", (_name, routerState, message, location) => {
    // The fake needs no members here, since both getters read only the route argument.
    const { controller } = startController(() => new UnknownController(routerState, fakeDeps<UnknownDeps>({})));
    expect([controller.message, controller.location]).toEqual([message, location]);
  });

  it("the back arrow closes the page, once per tap", () => {
    const backs: string[] = [];
    // Answers true, as if a page was closed; `onBack` ignores the answer and keeps no flag, so two
    // calls record two entries.
    const back = () => {
      backs.push("back");
      return true;
    };
    const { controller } = startController(
      () => new UnknownController(state("/app/x"), fakeDeps<UnknownDeps>({ back })),
    );
    controller.onBack();
    controller.onBack();
    expect(backs).toEqual(["back", "back"]);
  });
});
