import { type StorageKey, storageKey, ZoStorage } from "../../zo_ui/storage/zo_storage";

function stored(key: StorageKey): string {
  return ZoStorage.getString(key) ?? "";
}

/** The project identifier stored at this moment, or empty text. */
export function storedProjectIdentifier(): string {
  return stored(appCacheKeys.projectIdentifier);
}

/** The per-account suffix: the project identifier, "_", the signed-in user id (each empty when absent). */
export function storedAccountIdentifier(): string {
  return accountIdentifierOf(storedProjectIdentifier(), stored(appCacheKeys.uid));
}

/** The per-account suffix of a project identifier and a user id. */
export function accountIdentifierOf(projectIdentifier: string, uid: string): string {
  return `${projectIdentifier}_${uid}`;
}

/** An account's warm-start copy of the session list. */
export function imSessionsKeyOf(accountIdentifier: string): StorageKey {
  return storageKey(`app.key.im_sessions_${accountIdentifier}`);
}

/** An account's unsent drafts, one object for all its conversations. */
export function imDraftsKeyOf(accountIdentifier: string): StorageKey {
  return storageKey(`app.key.im_drafts_${accountIdentifier}`);
}

/** The painted form of an account's warm-start copy (what the page's boot script draws first). */
export function imSessionsFirstPaintKeyOf(accountIdentifier: string): StorageKey {
  return storageKey(`app.key.im_sessions_first_paint_${accountIdentifier}`);
}

/**
 * The key names of the key-value store. Suffixed keys are computed from the
 * values stored at the moment of the call, so they follow a change of project
 * or account.
 */
export class AppCacheKeys {
  readonly projectIdentifier = storageKey("app.key.project_identifier");
  readonly baseUrl = storageKey("app.key.base_url");
  readonly loginStatus = storageKey("app.key.login_status");
  readonly uid = storageKey("app.key.uid");
  readonly showedSetPwd = storageKey("app.key.showed_set_pwd");
  readonly wsUrl = storageKey("app.key.ws_url");
  readonly idfa = storageKey("app.key.idfa");
  readonly envChange = storageKey("app.key.env_change");
  /** This installation's own device identifier where the platform has none (a random UUID, made once). */
  readonly deviceId = storageKey("app.key.device_id");
  /** The push service's registration id of this installation (the web build's push client keeps it). */
  readonly pushRegistrationId = storageKey("app.key.push_registration_id");
  /** The language choice, "zh-CN", "zh-TW" or "en-US"; absent means follow the system. */
  readonly languageSetting = storageKey("resource_key_language_setting");

  get accountEmail(): StorageKey {
    return storageKey(`app.key.account_email_${storedProjectIdentifier()}`);
  }

  get inputEmail(): StorageKey {
    return storageKey(`app.key.login_email_${storedProjectIdentifier()}`);
  }

  get workbenchHome(): StorageKey {
    return storageKey(`app.key.workbench_home_${storedAccountIdentifier()}`);
  }

  get notificationSingleStatus(): StorageKey {
    return storageKey(`app.key.notification_single_status_${storedAccountIdentifier()}`);
  }

  get notificationGroupStatus(): StorageKey {
    return storageKey(`app.key.notification_group_status_${storedAccountIdentifier()}`);
  }

  get notificationAtStatus(): StorageKey {
    return storageKey(`app.key.notification_at_status_${storedAccountIdentifier()}`);
  }

  get notificationRobotStatus(): StorageKey {
    return storageKey(`app.key.notification_robot_status_${storedAccountIdentifier()}`);
  }

  get notificationOfflineStatus(): StorageKey {
    return storageKey(`app.key.notification_offline_status_${storedAccountIdentifier()}`);
  }

  get hasPwd(): StorageKey {
    return storageKey(`app.key.has_pwd_${storedAccountIdentifier()}`);
  }

  get globalSearchHistory(): StorageKey {
    return storageKey(`app.key.global_search_history_${storedAccountIdentifier()}`);
  }

  get imDrafts(): StorageKey {
    return imDraftsKeyOf(storedAccountIdentifier());
  }

  get imSessions(): StorageKey {
    return imSessionsKeyOf(storedAccountIdentifier());
  }

  get imSessionsFirstPaint(): StorageKey {
    return imSessionsFirstPaintKeyOf(storedAccountIdentifier());
  }

  /** Countdown button keys: start and end time of a running countdown. */
  static countdownEndTime(countdownKey: string): StorageKey {
    return storageKey(`${countdownKey}_end_time`);
  }

  static countdownStartTime(countdownKey: string): StorageKey {
    return storageKey(`${countdownKey}_start_time`);
  }
}

/** The key table; its suffixed keys follow the stored project and account at each read. */
export const appCacheKeys = new AppCacheKeys();

/** Every character other than A-Z, a-z, 0-9 and "_" becomes "_", runs collapse, edges are trimmed. */
export function sanitizeKeyPart(text: string): string {
  return text
    .replace(/[^A-Za-z0-9_]/g, "_")
    .replace(/_+/g, "_")
    .replace(/^_|_$/g, "");
}

/** The per-account part of the offset keys, then, when the API base address names a host and an explicit port, the server's. */
function messageOffsetSuffix(): string {
  const account = storedAccountIdentifier();
  let url: URL;
  try {
    url = new URL(stored(appCacheKeys.baseUrl));
  } catch {
    return account;
  }
  if (!url.hostname || !url.port) return account;
  const server = sanitizeKeyPart(`${url.hostname}_${url.port}`);
  return server ? `${account}_${server}` : account;
}

/**
 * The key of the last received message offset: per account, and per server when
 * the API base address names a host and an explicit port.
 */
export function messageOffsetKeyFor(): StorageKey {
  return storageKey(`app.key.chat_offset_${messageOffsetSuffix()}`);
}

/** The key of the offset ranges still missing, beside `messageOffsetKeyFor`'s. */
export function messageOffsetMissingKeyFor(): StorageKey {
  return storageKey(`app.key.chat_offset_missing_${messageOffsetSuffix()}`);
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
  msgFileLocalPathCacheKey(objectKey: string): StorageKey {
    return storageKey(`${objectKey}_file_local_path`);
  }
}

export class AppKeys {
  static get im(): IMKeys {
    return new IMKeys();
  }
}
