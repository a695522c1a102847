import { randomBytes } from "node:crypto";
import type { FixtureWorkbenchApp } from "./fixture";

/** How long an authorisation code may be exchanged. */
export const kAuthCodeLifetimeMs = 300_000;

/** An authorisation code: for one application, one user and the page that asked. */
export interface IssuedAuthCode {
  appId: string;
  userId: string;
  currentUrl: string;
  expiresAt: number;
}

/** The workbench: the organisation's applications, and per user which are shown in which order and which are unread. */
export class WorkbenchState {
  private readonly _display = new Map<string, string[]>();
  private readonly _read = new Map<string, Set<string>>();
  private readonly _codes = new Map<string, IssuedAuthCode>();

  constructor(readonly apps: FixtureWorkbenchApp[]) {}

  app(appId: string): FixtureWorkbenchApp | null {
    return this.apps.find((a) => a.appId === appId) ?? null;
  }

  /** The application ids the user's workbench shows, in order. */
  displayed(userId: string): string[] {
    let list = this._display.get(userId);
    if (!list) {
      list = this.apps
        .filter((a) => a.clientDisplayEnabled === "1")
        .sort((a, b) => a.displayOrder - b.displayOrder)
        .map((a) => a.appId);
      this._display.set(userId, list);
    }
    return list;
  }

  enable(userId: string, appId: string): void {
    const list = this.displayed(userId);
    if (!list.includes(appId)) list.push(appId);
  }

  /** The shown applications become exactly `appIds`, in that order. */
  reorder(userId: string, appIds: string[]): void {
    this._display.set(
      userId,
      appIds.filter((id, i) => this.app(id) !== null && appIds.indexOf(id) === i),
    );
  }

  hasUnread(userId: string, appId: string): boolean {
    return this.app(appId)?.hasUnread === "1" && !(this._read.get(userId)?.has(appId) ?? false);
  }

  /** Clears the unread items of an application; true when there were some. */
  clearUnread(userId: string, appId: string): boolean {
    if (!this.hasUnread(userId, appId)) return false;
    const read = this._read.get(userId) ?? new Set<string>();
    read.add(appId);
    this._read.set(userId, read);
    return true;
  }

  /** Issues a one-time code bound to the application, the user and the page. */
  issueCode(appId: string, userId: string, currentUrl: string, now: number): string {
    const code = randomBytes(16).toString("hex");
    this._codes.set(code, { appId, userId, currentUrl, expiresAt: now + kAuthCodeLifetimeMs });
    return code;
  }

  /**
   * Exchanges a code: its grant when it was issued to `appId` and has not expired or been used; null
   * otherwise. A code presented by another application stays unused.
   */
  redeemCode(code: string, appId: string, now: number): IssuedAuthCode | null {
    const issued = this._codes.get(code);
    if (!issued || issued.appId !== appId) return null;
    this._codes.delete(code);
    return issued.expiresAt >= now ? issued : null;
  }
}
