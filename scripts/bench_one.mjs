// Runs one benchmark file through Vite's module runner (`node scripts/bench_one.mjs bench/x.bench.ts`), so
// the client code it imports loads in Node as it does in the bundle: TypeScript, pictures and style sheets
// imported as addresses, `import.meta.glob` and `import.meta.env`. Packages load through Node itself.
import { resolve } from "node:path";
import { createServer, createServerModuleRunner } from "vite";

const file = process.argv[2];
if (!file) {
  console.error("usage: node scripts/bench_one.mjs bench/<name>.bench.ts");
  process.exit(2);
}
// the server marks the process as development; a benchmark's own builds choose their mode as under plain Node
const nodeEnv = process.env.NODE_ENV;
const server = await createServer({
  logLevel: "error",
  appType: "custom",
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
});
if (nodeEnv === undefined) delete process.env.NODE_ENV;
else process.env.NODE_ENV = nodeEnv;
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
let code = 0;
try {
  await runner.import(resolve(file));
} catch (error) {
  console.error(error);
  code = 1;
} finally {
  await runner.close();
  await server.close();
}
process.exitCode = process.exitCode || code;
