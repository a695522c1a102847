import type { DevServer } from "../../dev_server/server";
import type { ProjectState } from "../../dev_server/state/dev_state";

/** A valid 1 x 1 PNG. */
export const tinyPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

export function demoProject(server: DevServer): ProjectState {
  const project = server.state.project("demo");
  if (!project) throw new Error("no demo project");
  return project;
}

/** Signs a demo account in on the server and answers its access token. */
export async function signInDemo(server: DevServer, email = "lin.xiao@demo.vexa"): Promise<string> {
  const res = await fetch(`${server.url}/p/demo/auth/v1/loginByEmailPassword`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "Demo@2026", deviceType: "mobile", fingerprint: "test-device" }),
  });
  const json = (await res.json()) as { data: { accessToken: string } };
  return json.data.accessToken;
}

/** Puts an object into the demo bucket directly. */
export function putDemoObject(server: DevServer, key: string, data: Buffer, contentType: string): void {
  const project = demoProject(server);
  project.storage.put(project.storage.bucket, key, data, contentType);
}

/** A download address of an object, as "getUrl" hands it out. */
export function demoObjectUrl(server: DevServer, key: string): string {
  const ticket = demoProject(server).storage.ticketFor(key);
  if (!ticket) throw new Error(`no object ${key}`);
  return `${server.url}/storage/v1/download?ticket=${ticket}`;
}

/** How many times the server answered a path (GET download hops included). */
export function countReceived(
  server: DevServer,
  path: string,
  filter: (query: Record<string, string>) => boolean = () => true,
): number {
  return server.receivedAt(path).filter((r) => filter(r.query)).length;
}
