import { randomBytes, randomInt, scryptSync, timingSafeEqual } from "node:crypto";
import type { FixtureUser } from "./fixture";

/** Purposes of an e-mail code, by the "type" the client sends. */
export const verifyCodePurposes = {
  "1": "sign-in",
  "3": "forgot-password",
  "6": "change-password",
  "7": "register",
} as const;

export type VerifyCodeType = keyof typeof verifyCodePurposes;

export function isVerifyCodeType(value: unknown): value is VerifyCodeType {
  return typeof value === "string" && Object.hasOwn(verifyCodePurposes, value);
}

/** One signed-in device: an access token and the one refresh token that may replace it. */
export interface AuthSession {
  userId: string;
  /** The sign-in this pair descends from: it stays the same through every refresh of the device. */
  loginId: string;
  accessToken: string;
  refreshToken: string;
  fingerprint: string;
  deviceType: string;
  issuedAt: number;
  accessExpiresAt: number;
  refreshExpiresAt: number;
}

/** A code the server "sent" by e-mail (tests read it through a control endpoint). */
export interface SentCode {
  account: string;
  type: VerifyCodeType;
  code: string;
  sentAt: number;
  expiresAt: number;
}

/** An account that signed up and awaits approval. */
export interface PendingAccount {
  email: string;
  name: string;
  at: number;
}

/** Why an access token is not accepted. */
export type TokenRejection = "missing" | "unknown" | "expired";

export type TokenCheck =
  { ok: true; userId: string; user: FixtureUser; session: AuthSession } | { ok: false; reason: TokenRejection };

interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

// scrypt with a small cost: this is a local development server, and tests reset the state often
const scryptOptions = { N: 1024, r: 8, p: 1 } as const;
const hashLength = 32;

function hashPassword(password: string, salt: Buffer = randomBytes(16)): PasswordHash {
  return { salt, hash: scryptSync(password.normalize("NFC"), salt, hashLength, scryptOptions) };
}

function newToken(prefix: string): string {
  return `${prefix}${randomBytes(24).toString("base64url")}`;
}

export interface AuthTimings {
  /** Lifetime of an access token (ms). */
  accessTtlMs: number;
  /** Lifetime of a refresh token (ms). */
  refreshTtlMs: number;
  /** Lifetime of an e-mail code (ms). */
  codeTtlMs: number;
}

export const defaultAuthTimings: AuthTimings = {
  accessTtlMs: 2 * 60 * 60 * 1000,
  refreshTtlMs: 30 * 24 * 60 * 60 * 1000,
  codeTtlMs: 10 * 60 * 1000,
};

/**
 * A project's accounts: password hashes, sign-in sessions with rotating refresh
 * tokens, and e-mail codes. Passwords are kept only as salted scrypt hashes and
 * compared in constant time; nothing here logs a password, token or code.
 */
export class AuthState {
  /** The clock; tests may replace it. */
  now: () => number = () => Date.now();
  timings: AuthTimings = { ...defaultAuthTimings };

  private readonly _passwords = new Map<string, PasswordHash>();
  private readonly _byAccess = new Map<string, AuthSession>();
  private readonly _byRefresh = new Map<string, AuthSession>();
  private readonly _codes: SentCode[] = [];
  readonly pending: PendingAccount[] = [];
  /** The last foreground/background report of each user. */
  readonly appStates = new Map<string, "foreground" | "background">();
  /** Every foreground/background report received, oldest first. */
  readonly appStateLog: { userId: string; state: "foreground" | "background"; at: number }[] = [];

  constructor(private readonly _users: () => FixtureUser[]) {
    for (const user of _users()) {
      if (user.password !== null && user.password !== "") this._passwords.set(user.userId, hashPassword(user.password));
    }
  }

  hasPassword(userId: string): boolean {
    return this._passwords.has(userId);
  }

  /** Whether `password` is the account's password; false when it has none. Constant time in the password. */
  checkPassword(userId: string, password: string): boolean {
    const stored = this._passwords.get(userId);
    const candidate = hashPassword(password, stored?.salt ?? randomBytes(16));
    if (!stored) return false;
    return timingSafeEqual(stored.hash, candidate.hash);
  }

  setPassword(userId: string, password: string): void {
    this._passwords.set(userId, hashPassword(password));
  }

  /** Starts a session for a signed-in device (a refresh passes the old session, whose sign-in it continues). */
  signIn(userId: string, device: { fingerprint?: string; deviceType?: string; loginId?: string } = {}): AuthSession {
    const at = this.now();
    const session: AuthSession = {
      userId,
      loginId: device.loginId ?? newToken("login_"),
      accessToken: newToken("at_"),
      refreshToken: newToken("rt_"),
      fingerprint: device.fingerprint ?? "",
      deviceType: device.deviceType ?? "",
      issuedAt: at,
      accessExpiresAt: at + this.timings.accessTtlMs,
      refreshExpiresAt: at + this.timings.refreshTtlMs,
    };
    this._byAccess.set(session.accessToken, session);
    this._byRefresh.set(session.refreshToken, session);
    return session;
  }

  /**
   * Trades a refresh token for a new pair. Each refresh token is accepted once:
   * the old pair stops working at once. Null for an unknown, used or expired token.
   */
  refresh(refreshToken: string): AuthSession | null {
    const old = this._byRefresh.get(refreshToken);
    if (!old) return null;
    this._byRefresh.delete(refreshToken);
    this._byAccess.delete(old.accessToken);
    if (old.refreshExpiresAt <= this.now()) return null;
    return this.signIn(old.userId, old);
  }

  /** Ends the session of an access token (sign-out). */
  signOut(accessToken: string): void {
    const session = this._byAccess.get(accessToken);
    if (!session) return;
    this._byAccess.delete(accessToken);
    this._byRefresh.delete(session.refreshToken);
  }

  /** Ends every session of a user (after a password change or reset elsewhere). */
  signOutUser(userId: string, except?: string): void {
    for (const session of [...this._byAccess.values()]) {
      if (session.userId === userId && session.accessToken !== except) this.signOut(session.accessToken);
    }
  }

  /** Checks an access token, as the HTTP API and the WebSocket sign-in frame do. */
  validateAccessToken(token: string | null | undefined): TokenCheck {
    if (!token) return { ok: false, reason: "missing" };
    const session = this._byAccess.get(token);
    if (!session) return { ok: false, reason: "unknown" };
    if (session.accessExpiresAt <= this.now()) return { ok: false, reason: "expired" };
    const user = this._users().find((u) => u.userId === session.userId);
    if (!user) return { ok: false, reason: "unknown" };
    return { ok: true, userId: user.userId, user, session };
  }

  /** Makes access tokens expire now: one token, every token of a user, or (with neither) all. Answers how many. */
  expireAccessTokens(filter: { token?: string; userId?: string } = {}): number {
    let count = 0;
    for (const session of this._byAccess.values()) {
      if (filter.token && session.accessToken !== filter.token) continue;
      if (filter.userId && session.userId !== filter.userId) continue;
      session.accessExpiresAt = this.now() - 1;
      count += 1;
    }
    return count;
  }

  /** Makes refresh tokens unusable (as if they had expired). */
  expireRefreshTokens(filter: { userId?: string } = {}): number {
    let count = 0;
    for (const session of this._byRefresh.values()) {
      if (filter.userId && session.userId !== filter.userId) continue;
      session.refreshExpiresAt = this.now() - 1;
      count += 1;
    }
    return count;
  }

  sessions(): AuthSession[] {
    return [...this._byAccess.values()];
  }

  /** Issues a six-digit code for an account and purpose; an earlier code of the same kind stops working. */
  sendCode(account: string, type: VerifyCodeType): SentCode {
    const key = account.trim().toLowerCase();
    this._dropCodes(key, type);
    const at = this.now();
    const sent: SentCode = {
      account: key,
      type,
      code: String(randomInt(0, 1_000_000)).padStart(6, "0"),
      sentAt: at,
      expiresAt: at + this.timings.codeTtlMs,
    };
    this._codes.push(sent);
    return sent;
  }

  /** Uses up a code: true when it matches a live code of that account and purpose. */
  consumeCode(account: string, type: VerifyCodeType, code: string): boolean {
    const key = account.trim().toLowerCase();
    const wanted = Buffer.from(code.trim());
    const index = this._codes.findIndex((c) => {
      if (c.account !== key || c.type !== type || c.expiresAt <= this.now()) return false;
      const have = Buffer.from(c.code);
      return have.length === wanted.length && timingSafeEqual(have, wanted);
    });
    if (index < 0) return false;
    this._codes.splice(index, 1);
    return true;
  }

  /** The codes sent to an account (or all), newest last. */
  codesFor(account?: string): SentCode[] {
    const key = account?.trim().toLowerCase();
    return this._codes.filter((c) => key === undefined || c.account === key).map((c) => ({ ...c }));
  }

  private _dropCodes(account: string, type: VerifyCodeType): void {
    for (let i = this._codes.length - 1; i >= 0; i--) {
      if (this._codes[i].account === account && this._codes[i].type === type) this._codes.splice(i, 1);
    }
  }
}
