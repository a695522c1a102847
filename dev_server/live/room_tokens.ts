import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** What a room token grants: one user, under one identity, in the room of one call, until it expires. */
export interface RoomGrant {
  liveId: string;
  userId: string;
  identity: string;
  room: string;
  /** Expiry, milliseconds since the epoch. */
  exp: number;
}

export type RoomTokenProblem = "malformed" | "signature" | "expired";

export class RoomTokenError extends Error {
  constructor(readonly problem: RoomTokenProblem) {
    super(`room token ${problem}`);
    this.name = "RoomTokenError";
  }
}

const kPrefix = "lk_";

/**
 * Signed room tokens: "lk_" + the grant as base64url JSON + "." + its HMAC-SHA256. The key is made per
 * server process, so a token never outlives the server that issued it.
 */
export class RoomTokens {
  ttlMs = 6 * 60 * 60 * 1000;

  constructor(
    private readonly _key: Buffer = randomBytes(32),
    private readonly _now: () => number = () => Date.now(),
  ) {}

  issue(grant: Omit<RoomGrant, "exp">, ttlMs = this.ttlMs): string {
    const body = Buffer.from(JSON.stringify({ ...grant, exp: this._now() + ttlMs })).toString("base64url");
    return `${kPrefix}${body}.${this._sign(body)}`;
  }

  /** The grant of a token this server issued; fails as malformed, forged or expired. */
  verify(token: unknown): RoomGrant {
    if (typeof token !== "string" || !token.startsWith(kPrefix) || token.length > 4096)
      throw new RoomTokenError("malformed");
    const [body, signature, extra] = token.slice(kPrefix.length).split(".");
    if (!body || !signature || extra !== undefined) throw new RoomTokenError("malformed");
    const expected = Buffer.from(this._sign(body));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw new RoomTokenError("signature");
    let grant: unknown;
    try {
      grant = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
    } catch {
      throw new RoomTokenError("malformed");
    }
    if (!isGrant(grant)) throw new RoomTokenError("malformed");
    if (grant.exp <= this._now()) throw new RoomTokenError("expired");
    return grant;
  }

  private _sign(body: string): string {
    return createHmac("sha256", this._key).update(body).digest("base64url");
  }
}

function isGrant(value: unknown): value is RoomGrant {
  if (value === null || typeof value !== "object") return false;
  const g = value as Record<string, unknown>;
  return (
    ["liveId", "userId", "identity", "room"].every((k) => typeof g[k] === "string" && g[k] !== "") &&
    typeof g.exp === "number" &&
    Number.isFinite(g.exp)
  );
}
