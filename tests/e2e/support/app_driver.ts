import { expect, type Locator, type Page } from "@playwright/test";
import type { DevServer } from "../../../dev_server/server";
import { buildHarness, openHarness } from "../harness/build_harness";

/** An account of the seed, signed in. */
export interface SignedInAccount {
  userId: string;
  email: string;
  nickName: string;
}

type SessionHarness = {
  signIn(email: string, password: string, project: string): Promise<{ userId: string; wsUrl: string }>;
  sendCode(email: string, project: string): Promise<void>;
  signInByCode(email: string, code: string): Promise<{ userId: string; wsUrl: string }>;
};

/**
 * Drives the built client in one test's page against the worker's dev_server: sign in through the API,
 * start the client, open routes, read the route stack, and collect what went wrong on the page.
 */
export class AppDriver {
  /** Console errors and uncaught page errors from `start` on. */
  readonly problems: string[] = [];
  private _listening = false;

  constructor(
    readonly page: Page,
    readonly server: DevServer,
    /** The project the client signs in to. */
    readonly project = "demo",
  ) {}

  /**
   * Signs an account of the seed in through the client's own request layer (an e-mail address or a user
   * id; the project's first account with a password when none is named) and stores the session on the
   * client's origin as the sign-in screen does. An account without a password signs in by e-mail code (the
   * code is read from the server). Call it before `start`: the client then starts signed in, as a returning
   * user's does.
   */
  async signIn(account?: string): Promise<SignedInAccount> {
    const seed = this.server.state.project(this.project);
    if (!seed) throw new Error(`dev_server has no project ${this.project}`);
    const user = account
      ? (seed.userByEmail(account) ?? seed.userById(account))
      : (seed.seed.users.find((u) => u.password !== null) ?? null);
    if (!user) throw new Error(`the seed has no account ${account}`);
    const files = await buildHarness("session_harness.ts", "session");
    await openHarness(this.page, files, "session");
    type Call = [method: "signIn" | "sendCode" | "signInByCode", args: string[]];
    const call = ([method, args]: Call) =>
      this.page.evaluate(
        async ([m, a]) => {
          const h = await (globalThis as unknown as { harness: Promise<SessionHarness> }).harness;
          const [x, y, z] = a;
          if (m === "signIn") return h.signIn(x, y, z);
          if (m === "sendCode") return h.sendCode(x, y).then(() => null);
          return h.signInByCode(x, y);
        },
        [method, args] as const,
      );
    let session: { userId: string } | null;
    if (user.password !== null) {
      session = await call(["signIn", [user.email, user.password, this.project]]);
    } else {
      await call(["sendCode", [user.email, this.project]]);
      const code = seed.auth.codesFor(user.email).at(-1)?.code ?? "";
      session = await call(["signInByCode", [user.email, code]]);
    }
    expect(session?.userId).toBe(user.userId);
    return { userId: user.userId, email: user.email, nickName: user.nickName };
  }

  /**
   * Opens the client with its test entry and waits until the splash page has decided where the start goes:
   * the project page for a fresh profile, the tab shell after `signIn` (its start-up sequence then runs).
   * Answers `problems`.
   */
  async start(): Promise<string[]> {
    if (!this._listening) {
      this._listening = true;
      this.page.on("console", (message) => {
        if (message.type() === "error") this.problems.push(message.text());
      });
      this.page.on("pageerror", (error) => this.problems.push(error.message));
      await this.page.addInitScript(() => {
        (globalThis as { __VEXA_TALLO_E2E__?: boolean }).__VEXA_TALLO_E2E__ = true;
      });
    }
    await this.page.goto("/");
    await this.waitForStart();
    return this.problems;
  }

  /** Waits, after a load or reload, until the splash page has handed over to the first real page. */
  async waitForStart(): Promise<void> {
    await this.page.waitForFunction(() => {
      const entry = globalThis.vexaTalloTest;
      return entry !== undefined && entry.routeStackLocations().length > 0 && !entry.routeIsOnTop("/app/splash");
    });
  }

  /** Opens the route `path` with `args` as its argument, as the client's own navigation does. */
  async open(path: string, args?: unknown): Promise<void> {
    await this.page.evaluate(([p, a]) => globalThis.vexaTalloTest?.toNamed(p as string, a), [path, args] as const);
  }

  /** The locations on the route stack, bottom first. */
  stack(): Promise<string[]> {
    return this.page.evaluate(() => globalThis.vexaTalloTest?.routeStackLocations() ?? []);
  }

  /**
   * The page element of a route that is on screen (painted and not leaving); for a tab's root, the tab's
   * own page (the shell around it carries the same route).
   */
  pageOf(route: string): Locator {
    return this.page.locator(`[data-route="${route}"]:not([data-phase="exit"])`).last();
  }
}
