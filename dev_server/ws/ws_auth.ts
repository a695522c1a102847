import { randomBytes } from "node:crypto";

/**
 * The access-token check of the "auth" frame: the user a token belongs to in a project, or null.
 * Until the account endpoints' own session store is in place this knows only tokens handed out by
 * `issue` (test mode); the hub reaches it through this one function.
 */
export class WsTokenBook {
  private readonly _tokens = new Map<string, { projectId: string; userId: string }>();

  issue(projectId: string, userId: string): string {
    const token = `ws-test-${randomBytes(24).toString("base64url")}`;
    this._tokens.set(token, { projectId, userId });
    return token;
  }

  revoke(token: string): void {
    this._tokens.delete(token);
  }

  clear(): void {
    this._tokens.clear();
  }

  userOf(projectId: string, token: string): string | null {
    if (token === "") return null;
    const entry = this._tokens.get(token);
    return entry && entry.projectId === projectId ? entry.userId : null;
  }
}
