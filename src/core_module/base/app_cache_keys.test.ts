/*
 * Pins the exact text of the storage keys and shows that they follow the project, user and base
 * address stored at the time of reading. Each test starts on a newly opened memory storage, and
 * store fills in the values the keys are built from. The literals matter because a changed key
 * would no longer find data saved under the old one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../tests/support/memory_storage";
import { storageKey, ZoStorage } from "../../zo_ui/storage/zo_storage";
import { AppCacheKeys, AppKeys, appCacheKeys, messageOffsetKeyFor, sanitizeKeyPart } from "./app_cache_keys";
import { AppEnv, AppEnvProd } from "./app_env";
import { kAccountEmail, kAccountIdentifier, kApiBaseUrl, kIdentifier, kWsBaseUrl } from "./constants";

/**
 * Writes only the values given, so a later call can change the project and leave the user as it
 * was. An empty string is still written, which lets the table tell an empty address from an absent
 * one.
 */
function store(values: { project?: string; uid?: string; base?: string }) {
  if (values.project !== undefined) ZoStorage.setString(appCacheKeys.projectIdentifier, values.project);
  if (values.uid !== undefined) ZoStorage.setString(appCacheKeys.uid, values.uid);
  if (values.base !== undefined) ZoStorage.setString(appCacheKeys.baseUrl, values.base);
}

describe("storage keys", () => {
  beforeEach(async () => {
    await openMemoryStorage();
  });

  it.each([
    // project, uid, base address, draft key, offset key
    [undefined, undefined, undefined, "app.key.im_drafts__", "app.key.chat_offset__"],
    ["p1", undefined, undefined, "app.key.im_drafts_p1_", "app.key.chat_offset_p1_"],
    ["p1", "u9", "https://a.b:81/api", "app.key.im_drafts_p1_u9", "app.key.chat_offset_p1_u9_a_b_81"],
    ["p1", "u9", "https://a.b/api", "app.key.im_drafts_p1_u9", "app.key.chat_offset_p1_u9"],
    ["p1", "u9", "http://127.0.0.1:8080/p/demo", "app.key.im_drafts_p1_u9", "app.key.chat_offset_p1_u9_127_0_0_1_8080"],
    ["p1", "u9", "http://[::1]:9000", "app.key.im_drafts_p1_u9", "app.key.chat_offset_p1_u9_1_9000"],
    ["p1", "u9", "not a url:81", "app.key.im_drafts_p1_u9", "app.key.chat_offset_p1_u9"],
    ["p1", "u9", "", "app.key.im_drafts_p1_u9", "app.key.chat_offset_p1_u9"],
  ])("project %s, user %s, base %s", (project, uid, base, drafts, offset) => {
    store({ project, uid, base });
    expect(new AppCacheKeys().imDrafts).toBe(drafts);
    expect(messageOffsetKeyFor()).toBe(offset);
  });

  // Runs of other characters shrink to one underscore, and those at the ends go: "__x..y__"
  // becomes "x_y". Text made only of such characters becomes empty.
  it.each([
    ["a.b_81", "a_b_81"],
    ["__x..y__", "x_y"],
    ["---", ""],
    ["中文_81", "81"],
  ])("sanitises %s to %s", (input, output) => {
    expect(sanitizeKeyPart(input)).toBe(output);
  });

  it("builds per-project and per-account keys from what is stored at the moment of the call", () => {
    // One instance serves the whole test, which shows that the keys are worked out on each read
    // and not fixed at construction.
    const keys = new AppCacheKeys();
    expect(keys.accountEmail).toBe("app.key.account_email_");
    store({ project: "p1", uid: "u9" });
    expect(keys.accountEmail).toBe("app.key.account_email_p1");
    expect(keys.inputEmail).toBe("app.key.login_email_p1");
    expect(keys.hasPwd).toBe("app.key.has_pwd_p1_u9");
    expect(keys.notificationOfflineStatus).toBe("app.key.notification_offline_status_p1_u9");
    // The flag is written under p1 and u9. After the switch to p2 the same property names another
    // key, so it reads null, not false, while the p1 value is still there under its literal key.
    ZoStorage.setBool(keys.hasPwd, true);
    store({ project: "p2" });
    expect(keys.hasPwd).toBe("app.key.has_pwd_p2_u9");
    expect(ZoStorage.getBool(keys.hasPwd)).toBeNull();
    expect(ZoStorage.getBool(storageKey("app.key.has_pwd_p1_u9"))).toBe(true);
  });

  it("gives empty texts, never missing values, when nothing is stored", () => {
    expect([kApiBaseUrl(), kWsBaseUrl(), kIdentifier(), kAccountEmail()]).toEqual(["", "", "", ""]);
    // The underscore between the two parts stays even when both are empty, so the identifier
    // itself is never an empty string.
    expect(kAccountIdentifier()).toBe("_");
    store({ project: "demo" });
    expect(kAccountIdentifier()).toBe("demo_");
  });

  it("ignores a stored environment choice while the build switch is off", () => {
    ZoStorage.setString(appCacheKeys.envChange, "dev");
    expect(AppEnv.current).toBeInstanceOf(AppEnvProd);
  });

  it("names the file path key after the object key", () => {
    // The suffix is appended to the object key as it stands; slashes and dots are not sanitised
    // here.
    expect(AppKeys.im.msgFileLocalPathCacheKey("im/2026/a.pdf")).toBe("im/2026/a.pdf_file_local_path");
  });
});
