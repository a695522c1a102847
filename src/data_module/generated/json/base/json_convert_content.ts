import { isJsonMap, type JsonMap } from "../../../../zo_ui/extensions/map/map_parse_ext";
import { AppLog } from "../../../../zo_ui/log/app_log";
import { AppAuthCodeBean } from "../../../beans/app_auth_code_bean";
import { AppConfigBean, AppConfigUpgradeBean } from "../../../beans/app_config_bean";
import { AppServerBean } from "../../../beans/app_server_bean";
import { ChatMessageBean, ChatMessageUserBean } from "../../../beans/chat/chat_message_bean";
import { ChatSessionBean } from "../../../beans/chat/chat_session_bean";
import { ChatSessionCreateBean, ChatSessionCreateExistingSessions } from "../../../beans/chat/chat_session_create_bean";
import { ChatSessionDetailBean, ChatSessionDetailMembers } from "../../../beans/chat/chat_session_detail_bean";
import { ChatLiveAcceptBean } from "../../../beans/live/chat_live_accept_bean";
import { ChatLiveActiveBean, ChatLiveActiveLive } from "../../../beans/live/chat_live_active_bean";
import { ChatLiveCreateBean } from "../../../beans/live/chat_live_create_bean";
import { ChatLiveHeartbeatBean } from "../../../beans/live/chat_live_heartbeat_bean";
import {
  ChatLiveAcceptLivekit,
  ChatLiveAcceptPeer,
  ChatLiveActiveLivePeer,
  ChatLiveCreatePeer,
  ChatLiveTokenLivekit,
} from "../../../beans/live/chat_live_peer";
import { ChatLiveTokenBean } from "../../../beans/live/chat_live_token_bean";
import { LoginBean } from "../../../beans/login_bean";
import { PublicProtocolBean } from "../../../beans/public_protocol_bean";
import { RegisterBean } from "../../../beans/register_bean";
import { ChatGroupRobotBean } from "../../../beans/robot/chat_group_robot_bean";
import { ChatRobotAddBean } from "../../../beans/robot/chat_robot_add_bean";
import { ChatRobotDetailBean } from "../../../beans/robot/chat_robot_detail_bean";
import { UploadStsBean } from "../../../beans/upload_sts_bean";
import { ContactOrgBean, ContactOrgMemberBean } from "../../../beans/user/contact_org_bean";
import { ContactSearchBean } from "../../../beans/user/contact_search_bean";
import { UserBean } from "../../../beans/user/user_bean";
import { UserInfoBean, UserInfoFields } from "../../../beans/user/user_info_bean";
import { WorkbenchAppBean, WorkbenchAppSupportBean } from "../../../beans/workbench/workbench_app_bean";
import { WorkbenchAppsBean } from "../../../beans/workbench/workbench_apps_bean";
import { WorkbenchHomeBean, WorkbenchHomePermissions } from "../../../beans/workbench/workbench_home_bean";
import { WorkbenchLaunchBean } from "../../../beans/workbench/workbench_launch_bean";
import {
  WorkbenchSortApps,
  WorkbenchSortBean,
  WorkbenchSortWarnings,
} from "../../../beans/workbench/workbench_sort_bean";
import {
  basicNames,
  convertValueStrict,
  isValueOfType,
  type JsonBasicName,
  type JsonBasicTypes,
  type JsonRecordClass,
  type JsonValueType,
  logFailedConversion,
  recordClassNames,
  valueTypeText,
} from "./json_value_convert";

export type { JsonBasicName, JsonBasicTypes, JsonRecordClass } from "./json_value_convert";

/**
 * Every server record the answers are read into, under its class name, in
 * alphabetical order. To add a record: give its class a `static fromJson(json)`
 * (with a declared return type), import it above and list it here. The table is
 * read lazily, so record files may import the registry without an import cycle
 * going wrong.
 */
function recordTable() {
  return {
    AppAuthCodeBean,
    AppConfigBean,
    AppConfigUpgradeBean,
    AppServerBean,
    ChatGroupRobotBean,
    ChatLiveAcceptBean,
    ChatLiveAcceptLivekit,
    ChatLiveAcceptPeer,
    ChatLiveActiveBean,
    ChatLiveActiveLive,
    ChatLiveActiveLivePeer,
    ChatLiveCreateBean,
    ChatLiveCreatePeer,
    ChatLiveHeartbeatBean,
    ChatLiveTokenBean,
    ChatLiveTokenLivekit,
    ChatMessageBean,
    ChatMessageUserBean,
    ChatRobotAddBean,
    ChatRobotDetailBean,
    ChatSessionBean,
    ChatSessionCreateBean,
    ChatSessionCreateExistingSessions,
    ChatSessionDetailBean,
    ChatSessionDetailMembers,
    ContactOrgBean,
    ContactOrgMemberBean,
    ContactSearchBean,
    LoginBean,
    PublicProtocolBean,
    RegisterBean,
    UploadStsBean,
    UserBean,
    UserInfoBean,
    UserInfoFields,
    WorkbenchAppBean,
    WorkbenchAppSupportBean,
    WorkbenchAppsBean,
    WorkbenchHomeBean,
    WorkbenchHomePermissions,
    WorkbenchLaunchBean,
    WorkbenchSortApps,
    WorkbenchSortBean,
    WorkbenchSortWarnings,
  };
}

type RecordTable = ReturnType<typeof recordTable>;

/** The names of the registered records ("LoginBean", ...). */
export type JsonRecordName = keyof RecordTable;

/** Record name to record type. */
export type JsonRecordTypes = { [K in JsonRecordName]: InstanceType<RecordTable[K]> };

/** A target type given by name. */
export type JsonTypeName = JsonBasicName | JsonRecordName;

/** A target type: a name, or a record class passed by the caller (registered or not). */
export type JsonType = JsonTypeName | JsonRecordClass<unknown>;

/** A list whose elements are read as `listOf`. */
export interface JsonListType<E extends JsonType = JsonType> {
  readonly listOf: E;
}

/** What an envelope's payload is read as: a type, a list of a type, or "dynamic" (left as decoded). */
export type JsonSpec = JsonType | JsonListType | "dynamic";

/** The value type a `JsonType` names. */
export type JsonTypeOf<E> = E extends JsonBasicName
  ? JsonBasicTypes[E]
  : E extends JsonRecordName
    ? JsonRecordTypes[E]
    : E extends JsonRecordClass<infer T>
      ? T
      : never;

/** The value type a `JsonSpec` describes. */
export type JsonSpecType<S> = S extends "dynamic"
  ? unknown
  : S extends JsonListType<infer E>
    ? JsonTypeOf<E>[]
    : JsonTypeOf<S>;

/** The type text of a target, as written in the registry's debug lines. */
function typeText(type: JsonType | JsonListType): string {
  if (typeof type === "string") return type;
  if ("listOf" in type) return `List<${typeText(type.listOf)}>`;
  JsonConvert.records();
  return valueTypeText(type);
}

function recordClassOf(type: JsonType): JsonRecordClass<unknown> | null {
  if (typeof type !== "string") return type;
  const table = JsonConvert.records() as Record<string, JsonRecordClass<unknown>>;
  return Object.hasOwn(table, type) ? table[type] : null;
}

/** The target a type names: a basic type, a record class, or null for a name nothing is registered under. */
function valueTypeOf(type: JsonType): JsonValueType | null {
  return typeof type === "string" && basicNames.has(type) ? (type as JsonBasicName) : recordClassOf(type);
}

function isAlready(value: unknown, type: JsonType): boolean {
  const target = valueTypeOf(type);
  return target !== null && isValueOfType(value, target);
}

/**
 * Converts decoded JSON values to the server records and the basic types. One
 * instance, `jsonConvert`; the static members delegate to it.
 */
export class JsonConvert {
  private static _records: RecordTable | null = null;

  /** The registered record classes by name (the class collection). */
  static records(): RecordTable {
    if (!JsonConvert._records) {
      const table = recordTable();
      for (const [name, cls] of Object.entries(table)) recordClassNames.set(cls, name);
      JsonConvert._records = table;
    }
    return JsonConvert._records;
  }

  /** Whether a record of this name is registered. */
  static containsKey(name: string): boolean {
    return Object.hasOwn(JsonConvert.records(), name);
  }

  /** A list type for `fromJsonAsT` and the request helpers: `JsonConvert.listOf("UserBean")`. */
  static listOf<E extends JsonType>(type: E): JsonListType<E> {
    return { listOf: type };
  }

  /**
   * `value` as `type`, or null. Never throws: a value that cannot be converted
   * is written to the debug log and gives null.
   */
  convert<E extends JsonType>(value: unknown, type: E): JsonTypeOf<E> | null {
    if (value === null || value === undefined) return null;
    if (isAlready(value, type)) return value as JsonTypeOf<E>;
    try {
      return this._asT(value, type) as JsonTypeOf<E> | null;
    } catch (error) {
      logFailedConversion(typeText(type), error);
      return null;
    }
  }

  /**
   * An envelope's payload as `spec`: a record, a list of records, a basic value
   * or, with "dynamic", the value as decoded. Unlike `convert` it lets a list
   * whose elements are not objects fail with a type error.
   */
  fromJsonAsT<S extends JsonSpec>(value: unknown, spec: S): JsonSpecType<S> | null {
    if (spec === "dynamic") return value as JsonSpecType<S>;
    if (value === null || value === undefined) return null;
    const isList = typeof spec === "object" && "listOf" in spec;
    if (!isList && isAlready(value, spec as JsonType)) return value as JsonSpecType<S>;
    if (Array.isArray(value)) {
      const maps = value.map((item, index) => {
        if (!isJsonMap(item)) throw new TypeError(`element ${index} of the list is not a JSON object`);
        return item;
      });
      return this._getListChildType(maps, spec) as JsonSpecType<S> | null;
    }
    if (isList) throw new TypeError(`${typeText(spec as JsonListType)} wanted, the value is no list`);
    return this.convert(value, spec as JsonType) as JsonSpecType<S> | null;
  }

  /** The conversion proper; may throw. */
  private _asT(value: unknown, type: JsonType): unknown {
    const target = typeof type === "object" && "listOf" in type ? null : valueTypeOf(type);
    if (target === null) throw new Error(`${typeText(type)} unimplemented,you can try running the app again`);
    return convertValueStrict(value, target);
  }

  /** A list of JSON objects as the list type `spec`, or null when `spec` names no list of records. */
  private _getListChildType(maps: JsonMap[], spec: JsonSpec): unknown[] | null {
    const element = typeof spec === "object" && "listOf" in spec ? spec.listOf : null;
    const cls =
      element !== null && !(typeof element === "string" && basicNames.has(element)) ? recordClassOf(element) : null;
    if (!cls) {
      AppLog.d(`${typeText(spec as JsonType | JsonListType)} not found`);
      return null;
    }
    return maps.map((map) => cls.fromJson(map));
  }
}

/** The one converter of the process. */
export const jsonConvert = new JsonConvert();
