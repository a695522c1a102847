/*
 * Holds one conversation member as three values (user id, role, role name) and computes its flags
 * and tag colour from the role each time they are read. The values travel as JSON maps or as
 * stored records. A record also carries the computed values, but reading one back takes only the
 * three data values, so the role alone decides the rest.
 */
import { type JsonMap, MapParseExt } from "../../../zo_ui/extensions/map/map_parse_ext";

type Opt<T> = T | null | undefined;

/** The stored form of one member of a conversation. */
export interface SessionMemberRecord {
  isAdmin?: boolean;
  isMember?: boolean;
  isOwner?: boolean;
  role?: string | null;
  roleColor?: number;
  roleName?: string | null;
  userId?: string | null;
}

/** One member of a conversation and its role ("owner", "admin", "member"). */
export class SessionMemberCacheBean {
  role?: Opt<string>;
  roleName?: Opt<string>;
  userId?: Opt<string>;

  constructor(init: { role?: Opt<string>; roleName?: Opt<string>; userId?: Opt<string> } = {}) {
    this.role = init.role;
    this.roleName = init.roleName;
    this.userId = init.userId;
  }

  get isAdmin(): boolean {
    return this.role === "admin";
  }

  get isMember(): boolean {
    return this.role === "member";
  }

  get isOwner(): boolean {
    return this.role === "owner";
  }

  /** The ARGB colour of the member's role tag. */
  get roleColor(): number {
    // With the alpha byte on top the colours are plain positive numbers: 0xff105eff is opaque with
    // red 0x10, green 0x5e and blue 0xff. An absent or unknown role falls through to opaque black,
    // as "member" does.
    if (this.role === "owner") return 0xff105eff;
    if (this.role === "admin") return 0xff00a843;
    return 0xff000000;
  }

  /**
   * Absent values become null, so the three keys are written in every case.
   */
  toJson(): JsonMap {
    return { userId: this.userId ?? null, role: this.role ?? null, roleName: this.roleName ?? null };
  }

  copy(): SessionMemberCacheBean {
    return new SessionMemberCacheBean({ role: this.role, roleName: this.roleName, userId: this.userId });
  }

  static fromJson(json: JsonMap): SessionMemberCacheBean {
    return new SessionMemberCacheBean({
      userId: MapParseExt.asString(json, "userId"),
      role: MapParseExt.asString(json, "role"),
      roleName: MapParseExt.asString(json, "roleName"),
    });
  }

  toRecord(): SessionMemberRecord {
    return {
      isAdmin: this.isAdmin,
      isMember: this.isMember,
      isOwner: this.isOwner,
      role: this.role ?? null,
      roleColor: this.roleColor,
      roleName: this.roleName ?? null,
      userId: this.userId ?? null,
    };
  }

  /** A member read back from storage: the derived values follow the stored role. */
  static fromRecord(record: SessionMemberRecord): SessionMemberCacheBean {
    return new SessionMemberCacheBean({ role: record.role, roleName: record.roleName, userId: record.userId });
  }
}
