// What every end-to-end spec imports: `test` with a dev_server of the worker's own and the app driver.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { test as base, expect } from "@playwright/test";
import { type DevServer, startDevServer } from "../../../dev_server/server";
import { AppDriver } from "./app_driver";

export type { Browser, BrowserContext, Frame, Locator, Page } from "@playwright/test";
export type { AppDriver, SignedInAccount } from "./app_driver";
export { expect };

const dist = join(dirname(fileURLToPath(import.meta.url)), "../../../dist");

interface WorkerFixtures {
  /** dev_server in test mode on a free loopback port, serving the built client; one per worker. */
  devServer: DevServer;
}

interface TestFixtures {
  /** The built client in this test's page (`app.signIn`, `app.start`, `app.open`, `app.stack`). */
  app: AppDriver;
  /** Puts the worker's dev_server back to its seed before each test. */
  freshServer: undefined;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  devServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      if (!existsSync(join(dist, "index.html")))
        throw new Error("no built client in dist: run `npx vite build --mode test` first");
      const server = await startDevServer({ testMode: true, port: 0, staticDir: dist });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ devServer }, use) => {
    await use(devServer.url);
  },
  freshServer: [
    async ({ devServer }, use) => {
      const answer = await fetch(`${devServer.url}/__test/reset`, { method: "POST" });
      if (!answer.ok) throw new Error(`dev_server did not reset: ${answer.status}`);
      await use(undefined);
    },
    { auto: true },
  ],
  app: async ({ page, devServer }, use) => {
    await use(new AppDriver(page, devServer));
  },
});
