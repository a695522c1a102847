import { type JsonMap, MapParseExt } from "../../../zo_ui/extensions/map/map_parse_ext";
import { StringConvertExt } from "../../../zo_ui/extensions/string/convert";
import { isUnsavedId, kAutoIncrementId } from "../../database/database_scope";
import type { UserBean } from "../user/user_bean";
import type { UserInfoBean, UserInfoFields } from "../user/user_info_bean";

type Opt<T> = T | null | undefined;

const copyableKeys = new Set(["name", "organization", "position", "employeeNo", "phone", "email"]);

/** The stored form of one profile field: the three read properties and the derived ones written beside them. */
export interface UserFieldRecord {
  canClick?: boolean;
  canCopy?: boolean;
  departmentId?: string;
  departmentName?: string;
  fieldKey?: string | null;
  fieldName?: string | null;
  isDepartment?: boolean;
  isEmail?: boolean;
  isObscure?: boolean;
  isPhone?: boolean;
  value?: string | null;
}

/** One profile field of a user card. Only key, label and value are data; the rest is derived from them. */
export class UserFieldsCacheBean {
  fieldKey?: Opt<string>;
  fieldName?: Opt<string>;
  value?: Opt<string>;

  constructor(init: { fieldKey?: Opt<string>; fieldName?: Opt<string>; value?: Opt<string> } = {}) {
    this.fieldKey = init.fieldKey;
    this.fieldName = init.fieldName;
    this.value = init.value;
  }

  private get _k(): string {
    return this.fieldKey ?? "";
  }

  private get _v(): string {
    return this.value ?? "";
  }

  get isPhone(): boolean {
    return this._k === "phone";
  }

  get isEmail(): boolean {
    return this._k === "email";
  }

  get isDepartment(): boolean {
    return this._k === "department";
  }

  /** Phone and e-mail values are shown masked. */
  get isObscure(): boolean {
    return (this.isPhone || this.isEmail) && this._v !== "";
  }

  private _departmentPart(key: string): string {
    if (!this.isDepartment || this._v === "") return "";
    const map = StringConvertExt.toMap(this._v);
    return map ? (MapParseExt.asString(map, key) ?? "") : "";
  }

  get departmentName(): string {
    return this._departmentPart("name");
  }

  get departmentId(): string {
    return this._departmentPart("id");
  }

  get canCopy(): boolean {
    return copyableKeys.has(this._k);
  }

  get canClick(): boolean {
    return this.isDepartment && this.departmentId !== "";
  }

  /** A field of a user card. */
  static fromApiBean(field: UserInfoFields): UserFieldsCacheBean {
    return new UserFieldsCacheBean({ fieldKey: field.fieldKey, fieldName: field.fieldName, value: field.value });
  }

  toJson(): JsonMap {
    return { fieldKey: this.fieldKey ?? null, fieldName: this.fieldName ?? null, value: this.value ?? null };
  }

  toRecord(): UserFieldRecord {
    return {
      canClick: this.canClick,
      canCopy: this.canCopy,
      departmentId: this.departmentId,
      departmentName: this.departmentName,
      fieldKey: this.fieldKey ?? null,
      fieldName: this.fieldName ?? null,
      isDepartment: this.isDepartment,
      isEmail: this.isEmail,
      isObscure: this.isObscure,
      isPhone: this.isPhone,
      value: this.value ?? null,
    };
  }

  /** A field read back from storage: the derived values are computed again, whatever was stored for them. */
  static fromRecord(record: UserFieldRecord): UserFieldsCacheBean {
    return new UserFieldsCacheBean({ fieldKey: record.fieldKey, fieldName: record.fieldName, value: record.value });
  }
}

/** The stored form of a user row. */
export interface UserRecord {
  id?: number;
  avatar?: string | null;
  creatorId?: string | null;
  department?: string | null;
  fields?: UserFieldRecord[] | null;
  isAdmin?: boolean | null;
  isNormal?: boolean | null;
  isVisible?: boolean | null;
  lastSyncTime?: number | null;
  nickName?: string | null;
  position?: string | null;
  role?: string | null;
  roleTag?: string | null;
  userId?: string | null;
  userType?: string | null;
}

/** The values `copyWith` can change: every property of the row but its local id. */
export interface UserCacheChanges {
  avatar?: Opt<string>;
  creatorId?: Opt<string>;
  department?: Opt<string>;
  fields?: Opt<UserFieldsCacheBean[]>;
  isAdmin?: Opt<boolean>;
  isNormal?: Opt<boolean>;
  isVisible?: Opt<boolean>;
  lastSyncTime?: Opt<number>;
  nickName?: Opt<string>;
  position?: Opt<string>;
  role?: Opt<string>;
  roleTag?: Opt<string>;
  userId?: Opt<string>;
  userType?: Opt<string>;
}

const userProperties = [
  "avatar",
  "creatorId",
  "department",
  "fields",
  "isAdmin",
  "isNormal",
  "isVisible",
  "lastSyncTime",
  "nickName",
  "position",
  "role",
  "roleTag",
  "userId",
  "userType",
] as const satisfies readonly (keyof UserCacheChanges)[];

/** A user of the project, cached on the device and shared by every account that signs in to it. */
export class UserCacheBean {
  id: number = kAutoIncrementId;
  avatar?: Opt<string>;
  creatorId?: Opt<string>;
  department?: Opt<string>;
  fields?: Opt<UserFieldsCacheBean[]>;
  isAdmin?: Opt<boolean>;
  isNormal?: Opt<boolean>;
  isVisible?: Opt<boolean>;
  lastSyncTime?: Opt<number>;
  nickName?: Opt<string>;
  position?: Opt<string>;
  role?: Opt<string>;
  roleTag?: Opt<string>;
  userId?: Opt<string>;
  userType?: Opt<string>;

  constructor(init: UserCacheChanges & { id?: number } = {}) {
    if (init.id !== undefined) this.id = init.id;
    for (const key of userProperties) {
      const value = init[key];
      if (value !== undefined) (this as UserCacheChanges)[key] = value as never;
    }
  }

  /** A new row from an entry of the user list; the card's values (fields, roles) stay absent. */
  static fromApiBean(user: UserBean, now: number = Date.now()): UserCacheBean {
    return new UserCacheBean({
      userId: user.userId,
      nickName: user.nickName,
      avatar: user.avatar,
      isNormal: user.isNormal,
      isVisible: user.isVisible,
      userType: user.userType,
      department: user.department,
      position: user.position,
      creatorId: user.creatorId,
      lastSyncTime: now,
    });
  }

  /** A copy of every property, the local id included. */
  static fromSelf(row: UserCacheBean): UserCacheBean {
    const copy = new UserCacheBean({ ...row.changes(), id: row.id });
    copy.fields = row.fields ? row.fields.map((f) => new UserFieldsCacheBean(f)) : row.fields;
    return copy;
  }

  copyWithSelf(): UserCacheBean {
    return UserCacheBean.fromSelf(this);
  }

  /** The row's own properties, as `copyWith` takes them. */
  changes(): UserCacheChanges {
    const out: UserCacheChanges = {};
    for (const key of userProperties) (out as Record<string, unknown>)[key] = this[key];
    return out;
  }

  /** A new row with the same local id: given values replace, absent ones keep the row's. */
  copyWith(changes: UserCacheChanges): UserCacheBean {
    const copy = UserCacheBean.fromSelf(this);
    for (const key of userProperties) {
      const value = changes[key];
      if (value !== null && value !== undefined) (copy as UserCacheChanges)[key] = value as never;
    }
    return copy;
  }

  /**
   * Merges a user card: its given values replace the row's, its absent ones
   * keep them; the list's own values (type, department, position, flags,
   * creator) always stay. Without a card only the sync time changes.
   */
  copyWithDetail(card: UserInfoBean | null | undefined, now: number = Date.now()): UserCacheBean {
    if (!card) return this.copyWith({ lastSyncTime: now });
    return this.copyWith({
      avatar: card.avatar,
      fields: card.fields ? card.fields.map(UserFieldsCacheBean.fromApiBean) : null,
      isAdmin: card.isAdmin,
      nickName: card.nickName,
      role: card.role,
      roleTag: card.roleTag,
      userId: card.userId,
      lastSyncTime: now,
    });
  }

  get isBot(): boolean {
    return this.userType === "bot";
  }

  get isAppBot(): boolean {
    return this.userType === "appbot";
  }

  /** The value of the "organization" profile field, or empty text. */
  get fieldOrganization(): string {
    return this.fields?.find((f) => f.fieldKey === "organization")?.value ?? "";
  }

  toRecord(): UserRecord {
    const record: UserRecord = {};
    if (!isUnsavedId(this.id)) record.id = this.id;
    for (const key of userProperties) {
      if (key === "fields") continue;
      const value = this[key];
      if (value !== null && value !== undefined) (record as Record<string, unknown>)[key] = value;
    }
    if (this.fields) record.fields = this.fields.map((f) => f.toRecord());
    return record;
  }

  static fromRecord(record: UserRecord): UserCacheBean {
    const row = new UserCacheBean();
    if (typeof record.id === "number") row.id = record.id;
    for (const key of userProperties) {
      if (key === "fields") continue;
      const value = record[key];
      if (value !== null && value !== undefined) (row as UserCacheChanges)[key] = value as never;
    }
    if (Array.isArray(record.fields)) row.fields = record.fields.map(UserFieldsCacheBean.fromRecord);
    return row;
  }
}
