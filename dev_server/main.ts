/*
 * Starts the dev server from the command line and keeps it running until a signal asks it to stop.
 * Flags win over environment variables, which win over the built-in defaults where an option has
 * them.
 */
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { startDevServer } from "./server";

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Every value except the two switches arrives as text, so the ports are turned into numbers below.
 * An option that is not listed here makes parseArgs throw before anything starts.
 */
const { values } = parseArgs({
  options: {
    host: { type: "string", default: process.env.DEV_SERVER_HOST ?? "127.0.0.1" },
    port: { type: "string", default: process.env.DEV_SERVER_PORT ?? "8080" },
    // the sample workbench application and the probe site beside it: the two ports after --port unless given
    "sample-port": { type: "string", default: process.env.DEV_SERVER_SAMPLE_PORT },
    "probe-port": { type: "string", default: process.env.DEV_SERVER_PROBE_PORT },
    static: { type: "string", default: join(projectRoot, "dist") },
    fixture: { type: "string" },
    "test-mode": { type: "boolean", default: process.env.DEV_SERVER_TEST_MODE === "1" },
    quiet: { type: "boolean", default: false },
  },
});

/**
 * Ports that were not given stay undefined instead of becoming NaN, which leaves their choice to
 * the server. A static directory that does not exist is passed as undefined too.
 */
const server = await startDevServer({
  host: values.host,
  port: Number(values.port),
  sampleAppPort: values["sample-port"] === undefined ? undefined : Number(values["sample-port"]),
  probePort: values["probe-port"] === undefined ? undefined : Number(values["probe-port"]),
  testMode: values["test-mode"],
  staticDir: values.static && existsSync(values.static) ? values.static : undefined,
  fixturePath: values.fixture,
  log: values.quiet ? undefined : (line) => console.log(`[dev_server] ${line}`),
});

console.log(`[dev_server] listening on ${server.url}${server.testMode ? " (test mode)" : ""}`);
console.log(
  `[dev_server] sample workbench application on ${server.sampleAppUrl}, its probe site on ${new URL(server.probeUrl).origin}`,
);

// a signal may come twice (from the terminal's group and from the tsx runner passing it on): close once
let closing = false;
/**
 * The process exits only after close() has settled: status 0 when it succeeded, 1 when it failed.
 */
const stop = () => {
  if (closing) return;
  closing = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
