import { ZoStorage } from "../../zo_ui/storage/zo_storage";

function stored(key: string): string {
  return ZoStorage.getString(key) ?? "";
}

/** The project identifier stored at this moment, or empty text. */
export function storedProjectIdentifier(): string {
  return stored("app.key.project_identifier");
}

/** The per-account suffix: the project identifier, "_", the signed-in user id (each empty when absent). */
export function storedAccountIdentifier(): string {
  return `${storedProjectIdentifier()}_${stored("app.key.uid")}`;
}

/**
 * The key names of the key-value store. Suffixed keys are computed from the
 * values stored at the moment of the call, so they follow a change of project
 * or account.
 */
export class AppCacheKeys {
  readonly projectIdentifier = "app.key.project_identifier";
  readonly baseUrl = "app.key.base_url";
  readonly loginStatus = "app.key.login_status";
  readonly uid = "app.key.uid";
  readonly showedSetPwd = "app.key.showed_set_pwd";
  readonly wsUrl = "app.key.ws_url";
  readonly idfa = "app.key.idfa";
  readonly envChange = "app.key.env_change";
  /** This installation's own device identifier where the platform has none (a random UUID, made once). */
  readonly deviceId = "app.key.device_id";
  /** The language choice, "zh-CN", "zh-TW" or "en-US"; absent means follow the system. */
  readonly languageSetting = "resource_key_language_setting";

  get accountEmail(): string {
    return `app.key.account_email_${storedProjectIdentifier()}`;
  }

  get inputEmail(): string {
    return `app.key.login_email_${storedProjectIdentifier()}`;
  }

  get workbenchHome(): string {
    return `app.key.workbench_home_${storedAccountIdentifier()}`;
  }

  get notificationSingleStatus(): string {
    return `app.key.notification_single_status_${storedAccountIdentifier()}`;
  }

  get notificationGroupStatus(): string {
    return `app.key.notification_group_status_${storedAccountIdentifier()}`;
  }

  get notificationAtStatus(): string {
    return `app.key.notification_at_status_${storedAccountIdentifier()}`;
  }

  get notificationRobotStatus(): string {
    return `app.key.notification_robot_status_${storedAccountIdentifier()}`;
  }

  get notificationOfflineStatus(): string {
    return `app.key.notification_offline_status_${storedAccountIdentifier()}`;
  }

  get hasPwd(): string {
    return `app.key.has_pwd_${storedAccountIdentifier()}`;
  }

  get globalSearchHistory(): string {
    return `app.key.global_search_history_${storedAccountIdentifier()}`;
  }

  get imDrafts(): string {
    return `app.key.im_drafts_${storedAccountIdentifier()}`;
  }

  get imSessions(): string {
    return `app.key.im_sessions_${storedAccountIdentifier()}`;
  }

  /** Countdown button keys: start and end time of a running countdown. */
  static countdownEndTime(countdownKey: string): string {
    return `${countdownKey}_end_time`;
  }

  static countdownStartTime(countdownKey: string): string {
    return `${countdownKey}_start_time`;
  }
}

/** Every character other than A-Z, a-z, 0-9 and "_" becomes "_", runs collapse, edges are trimmed. */
export function sanitizeKeyPart(text: string): string {
  return text
    .replace(/[^A-Za-z0-9_]/g, "_")
    .replace(/_+/g, "_")
    .replace(/^_|_$/g, "");
}

/**
 * The key of the last received message offset: per account, and per server when
 * the API base address names a host and an explicit port.
 */
export function messageOffsetKeyFor(): string {
  const key = `app.key.chat_offset_${storedAccountIdentifier()}`;
  const base = stored("app.key.base_url");
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return key;
  }
  if (!url.hostname || !url.port) return key;
  const suffix = sanitizeKeyPart(`${url.hostname}_${url.port}`);
  return suffix ? `${key}_${suffix}` : key;
}

/** Field names inside message content and ext JSON. They travel to and from the server. */
export class IMKeys {
  readonly key = "key";
  readonly tkey = "tkey";
  readonly w = "w";
  readonly h = "h";
  readonly fn = "fn";
  readonly ext = "ext";
  readonly s = "s";
  readonly liveType = "liveType";
  readonly result = "result";
  readonly durationSec = "durationSec";
  readonly title = "title";
  readonly content = "content";
  readonly img = "img";
  readonly param = "param";
  readonly button = "button";
  readonly type = "type";
  readonly text = "text";
  readonly actionType = "actionType";
  readonly action = "action";
  /** Written by older senders into ext; honoured only for this device's own rows and never sent again. */
  readonly appLocalPath = "app_local_path";
  readonly appLocalThumbPath = "app_local_thumb_path";

  /** The storage key of a downloaded file attachment's local reference. */
  msgFileLocalPathCacheKey(objectKey: string): string {
    return `${objectKey}_file_local_path`;
  }
}

export class AppKeys {
  static get im(): IMKeys {
    return new IMKeys();
  }
}
