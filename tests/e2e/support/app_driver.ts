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
   * client's origin as the sign-in screen does. Call it before `start`: the client then starts signed in,
   * as a returning user's does.
   */
  async signIn(account?: string): Promise<SignedInAccount> {
    const seed = this.server.state.project(this.project);
    if (!seed) throw new Error(`dev_server has no project ${this.project}`);
    const user = account
      ? (seed.userByEmail(account) ?? seed.userById(account))
      : (seed.seed.users.find((u) => u.password !== null) ?? null);
    if (!user) throw new Error(`the seed has no account ${account}`);
    if (user.password === null) throw new Error(`${user.email} has no password; it signs in by e-mail code`);
    const files = await buildHarness("session_harness.ts", "session");
    await openHarness(this.page, files, "session");
    const session = await this.page.evaluate(
      async ([email, password, project]) =>
        (await (globalThis as unknown as { harness: Promise<SessionHarness> }).harness).signIn(
          email,
          password,
          project,
        ),
      [user.email, user.password, this.project] as const,
    );
    expect(session.userId).toBe(user.userId);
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

  /** The page element of a route that is on screen (painted and not leaving). */
  pageOf(route: string): Locator {
    return this.page.locator(`[data-route="${route}"]:not([data-phase="exit"])`);
  }
}
