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
