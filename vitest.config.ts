import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "dev_server/**/*.test.ts", "tests/integration/**/*.test.ts"],
          exclude: ["**/*.dom.test.*", "**/node_modules/**"],
          setupFiles: ["tests/setup/node_setup.ts"],
          // above the 20 s limit of the real-time waits in tests/support, so a slow wait fails with its own message
          testTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          // jsdom, not happy-dom: DOMPurify mis-sanitises under happy-dom
          environment: "jsdom",
          include: ["src/**/*.dom.test.{ts,tsx}", "tests/integration/**/*.dom.test.{ts,tsx}"],
          setupFiles: ["tests/setup/dom_setup.ts"],
          testTimeout: 60_000,
        },
      },
    ],
  },
});
