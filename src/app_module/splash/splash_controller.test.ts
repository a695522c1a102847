/*
 * Checks where a cold start ends up, by running `SplashController` on fake dependencies that
 * record what it does. Each row sets the sign-in flag and the outcome of opening the project, then
 * names the expected destination, log lines and number of openings.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { waitFor } from "../../../tests/support/wait_for";
import { SplashController } from "./splash_controller";
import type { SplashDeps } from "./splash_deps";

describe("the splash decision", () => {
  it.each<[string, boolean, () => Promise<void>, string, string[], number]>([
    ["signed out: the project page, without opening a project", false, async () => {}, "/app/initial", [], 0],
    ["signed in: the project is opened, then the chat tab", true, async () => {}, "/app/user/tab/chat", [], 1],
    [
      "signed in but the project cannot be opened: the log line and sign-in, not the project page",
      true,
      async () => {
        // Rejects the opening, which the controller has to catch: it logs, then goes to sign-in.
        throw new Error("database locked");
      },
      "/app/sign/sign_in",
      ["冷启动项目初始化失败: Error: database locked"],
      1,
    ],
  ])("%s", async (_, signedIn, projectInit, destination, logged, inits) => {
    const went: string[] = [];
    const logs: string[] = [];
    let opened = 0;
    const { ready } = startController(
      () =>
        new SplashController(
          fakeDeps<SplashDeps>({
            signedIn: () => signedIn,
            syncProjectInit: () => {
              opened += 1;
              return projectInit();
            },
            offAllNamed: (path) => went.push(path),
            log: (message, error) => logs.push(`${message}${String(error)}`),
          }),
        ),
    );
    // Constructing the controller must not navigate; the decision belongs to `onReady`.
    expect(went).toEqual([]);
    // the page's first frame decides
    ready();
    // `onReady` does not hand back its promise, so the test waits for the navigation itself.
    await waitFor(() => went.length > 0, "the splash to decide");
    // Comparing the whole `went` list also catches a second navigation, such as the chat tab after
    // sign-in.
    expect([went, logs, opened]).toEqual([[destination], logged, inits]);
  });
});
