// `npm start`: installs what is missing, builds the client and serves it with dev_server on one origin.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { bin, ensureDependencies, root, run } from "./lib.mjs";

ensureDependencies();
console.log("> vite build");
if ((await run(bin("vite"), ["build", "--logLevel", "warn"])) !== 0) process.exit(1);

const port = process.env.PORT ?? process.env.DEV_SERVER_PORT ?? "8080";
const host = process.env.HOST ?? "127.0.0.1";
const fixture = JSON.parse(readFileSync(join(root, "dev_server", "fixtures", "demo_org.json"), "utf8"));

const child = spawn(
  bin("tsx"),
  ["dev_server/main.ts", "--host", host, "--port", port, "--static", join(root, "dist")],
  {
    cwd: root,
    stdio: ["inherit", "pipe", "inherit"],
  },
);

let bannerShown = false;
child.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  if (bannerShown || !String(chunk).includes("listening on")) return;
  bannerShown = true;
  const lines = ["", `Vexa Tallo is running at http://${host}:${port}/`, ""];
  for (const project of fixture.projects) {
    lines.push(`Project identifier: ${project.id}`);
    lines.push("Accounts (e-mail / password):");
    for (const user of project.users) {
      lines.push(
        `  ${user.email.padEnd(26)} ${user.password ?? "(no password: sign in by e-mail code)"}  ${user.nickName}`,
      );
    }
  }
  lines.push("", "E-mail codes the server sends are printed here. Press Ctrl+C to stop.", "");
  console.log(lines.join("\n"));
});

for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
