/**
 * Where a project's secure WebSocket lives: "<origin>/p/<project>/ws", with the http scheme turned into ws.
 * The sign-in answer hands this out as `wsUrl`; the client adds "enc=1".
 */
export function wsUrlFor(origin: string, projectId: string): string {
  return `${origin.replace(/^http/, "ws")}/p/${encodeURIComponent(projectId)}/ws`;
}

/** The project of an upgrade path "/p/<project>/ws", or null. */
export function projectOfWsPath(pathname: string): string | null {
  const match = /^\/p\/([^/]+)\/ws\/?$/.exec(pathname);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}
