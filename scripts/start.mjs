// `npm start`: installs what is missing, builds the client and serves it with dev_server on one origin.
// The build is a standalone one (`vite build --mode standalone`): a production build in every other way, it
// joins dev_server's own media room on the page's origin, so two windows can call each other here.
//   npm start -- --test-mode   a test build (its test-only pages) and dev_server's test controls ("/__test/")
//   npm start -- --no-build    serves the client already in dist/
//   npm start -- --dist <dir>  builds into and serves from <dir> instead of dist/
// Ctrl+C, or a signal to this process, stops the child it runs (the build or dev_server, with everything they
// started) and waits for it; so does the end of the process that started this one (npm's shell, a terminal).
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { bin, ensureDependencies, root } from "./lib.mjs";

const { values: options } = parseArgs({
  options: {
    "test-mode": { type: "boolean", default: false },
    "no-build": { type: "boolean", default: false },
    dist: { type: "string", default: "dist" },
  },
});
const distDir = resolve(root, options.dist);
const testMode = options["test-mode"];
const kSignals = ["SIGINT", "SIGTERM", "SIGHUP"];
const kSignalNumbers = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };
const kGraceMs = 5_000;

/** The child running now (the build, then dev_server), in a process group of its own. */
let current = null;
let stopping = null;

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has ended already
  }
}

function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once every process of the child's group has ended; a group that outlives the grace is killed. */
function waitForGroup(child) {
  const deadline = Date.now() + kGraceMs;
  return new Promise((resolve) => {
    const check = () => {
      if (!groupAlive(child)) return resolve();
      if (Date.now() > deadline) signalGroup(child, "SIGKILL");
      setTimeout(check, 50);
    };
    check();
  });
}

/**
 * Starts a command in a process group of its own, so a signal reaches it once, from here, together with
 * the processes it starts (tsx runs dev_server in a child of its own). Resolves with its exit code once the
 * whole group has ended.
 */
function runChild(command, args, stdio = "inherit") {
  const child = spawn(command, args, { cwd: root, stdio, detached: true });
  current = child;
  const done = new Promise((resolve) => {
    child.on("error", (error) => {
      console.error(String(error));
      resolve(1);
    });
    child.on("exit", (code, signal) => {
      waitForGroup(child).then(() => resolve(code ?? (signal ? 1 : 0)));
    });
  });
  return { child, done };
}

function stop(signal) {
  if (stopping) {
    // a second Ctrl+C does not wait any longer
    if (current) signalGroup(current, "SIGKILL");
    return;
  }
  stopping = signal;
  if (current) signalGroup(current, signal);
  else process.exit(128 + kSignalNumbers[signal]);
}

for (const signal of kSignals) process.on(signal, () => stop(signal));

// npm runs this script through a shell, which ends on npm's signal without passing it on: when the process
// that started this one is gone, stop as if the terminal had closed.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop("SIGTERM");
}, 250).unref();

function exitCode(code) {
  if (!stopping) return code;
  return 128 + kSignalNumbers[stopping];
}

ensureDependencies();

if (!options["no-build"]) {
  const mode = testMode ? "test" : "standalone";
  console.log(`> vite build --mode ${mode}`);
  const build = runChild(bin("vite"), [
    "build",
    "--mode",
    mode,
    "--outDir",
    distDir,
    "--emptyOutDir",
    "--logLevel",
    "warn",
  ]);
  const code = await build.done;
  current = null;
  if (stopping || code !== 0) process.exit(exitCode(code || 1));
}

const port = process.env.PORT ?? process.env.DEV_SERVER_PORT ?? "8080";
const host = process.env.HOST ?? "127.0.0.1";
const fixture = JSON.parse(readFileSync(join(root, "dev_server", "fixtures", "demo_org.json"), "utf8"));

const server = runChild(
  bin("tsx"),
  ["dev_server/main.ts", "--host", host, "--port", port, "--static", distDir, ...(testMode ? ["--test-mode"] : [])],
  ["ignore", "pipe", "inherit"],
);

let bannerShown = false;
server.child.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  const listening = /listening on (\S+)/.exec(String(chunk));
  if (bannerShown || !listening) return;
  bannerShown = true;
  const url = listening[1].endsWith("/") ? listening[1] : `${listening[1]}/`;
  const lines = ["", `Vexa Tallo is running at ${url}${testMode ? " (test build, test controls on)" : ""}`, ""];
  for (const project of fixture.projects) {
    lines.push(`Project identifier: ${project.id}`);
    lines.push("Accounts (e-mail / password):");
    for (const user of project.users) {
      lines.push(
        `  ${user.email.padEnd(26)} ${user.password ?? "(no password: sign in by e-mail code)"}  ${user.nickName}`,
      );
    }
  }
  lines.push("", "E-mail codes the server sends are printed here (验证码 ...). Press Ctrl+C to stop.", "");
  console.log(lines.join("\n"));
});

process.exit(exitCode(await server.done));
