/*
 * Checks the translation tables of the three locales against each other and against literal texts,
 * then the switching of the current locale. Tables are built through `AppLocale.build`, which
 * loads a unit once and keeps it for the rest of the run, while `tr` reads whatever table
 * `LocaleSettings` holds at that moment. The locale is reset after each test, but loaded units are
 * not, so the test of lazy loading has to run before anything else builds English or Traditional
 * Chinese.
 */
import { afterEach, describe, expect, it } from "vitest";
import { commonEnUs } from "./en_us/common";
import {
  AppLocale,
  AppLocaleUtils,
  LocaleSettings,
  type STranslationGroups,
  STranslations,
  tr,
} from "./s_translations";
import type { STranslationsCommon } from "./zh_cn/common";

// Restores Simplified Chinese in the shared instance and raises its generation, so a change still
// loading when a test ends cannot take effect in the next one.
afterEach(() => LocaleSettings.resetForTests());

/**
 * `as const` keeps the names as literal types; as plain strings they could not index a table in
 * `texts`.
 */
const groups = ["common", "chat", "app", "data", "workbench", "user", "contacts", "im", "account"] as const;

/** The named arguments the texts with parameters take, each given a sample value. */
const sampleArguments = { count: 7, actor: "A", users: "U", name: "N", robot: "R" };

/** Every text of a table, functions called with the sample arguments, keyed "group.text". */
function texts(table: STranslationGroups): Record<string, string> {
  const all: Record<string, string> = {};
  for (const group of groups) {
    for (const [key, value] of Object.entries(table[group])) {
      // The same object goes to every function, and each picks out the names it needs; the cast is
      // needed because the functions differ in their parameters. In English, `chat.selectedCount`
      // becomes "Selected (7)".
      all[`${group}.${key}`] =
        typeof value === "function" ? (value as (args: typeof sampleArguments) => string)(sampleArguments) : value;
    }
  }
  return all;
}

// zh_CN, zh_TW, en_US
const commonGroup: [keyof STranslationsCommon, string, string, string][] = [
  ["networkError", "网络异常，请稍后重试", "網絡異常，請稍後重試", "Network error, please try again later"],
  ["tips", "提示", "提示", "Notice"],
  ["cancel", "取消", "取消", "Cancel"],
  ["confirm", "确定", "確定", "OK"],
  ["followSystem", "跟随系统", "跟隨系統", "System"],
  ["switchedTo", "已切换为", "已切換為", "Switched to"],
  ["search", "搜索", "搜索", "Search"],
  ["storagePermission", "存储权限", "存儲權限", "storage permissions"],
  ["next", "下一步", "下一步", "Next"],
  ["cameraPermission", "相机权限", "相機權限", "camera permissions"],
  ["microphonePermission", "麦克风权限", "麥克風權限", "microphone permissions"],
  ["notificationPermission", "通知权限", "通知權限", "notification permissions"],
  ["albumPermission", "相册权限", "相冊權限", "album permissions"],
  ["videoPermission", "视频权限", "視頻權限", "video permissions"],
  ["goToSettings", "请前往设置打开", "請前往設定打開", "Go to Settings to enable"],
  ["back", "返回", "返回", "Back"],
  ["add", "添加", "添加", "Add"],
  ["done", "完成", "完成", "Done"],
  ["copySuccess", "复制成功", "複製成功", "Copied"],
  ["album", "相册", "相冊", "Album"],
  ["camera", "相机", "相機", "Camera"],
  ["copy", "复制", "複製", "Copy"],
  ["delete", "删除", "刪除", "Delete"],
  ["clear", "清除", "清除", "Clear"],
  ["countUnit", "个", "個", ""],
  ["send", "发送", "發送", "Send"],
  ["paste", "粘贴", "粘貼", "Paste"],
  ["cut", "剪切", "剪切", "Cut"],
  ["selectAll", "全选", "全選", "Select all"],
  ["remove", "移除", "移除", "Remove"],
  ["gotIt", "我知道了", "我知道了", "Got it"],
  ["personUnit", "人", "人", ""],
  ["warmTips", "温馨提示", "温馨提示", "Reminder"],
  ["uploadFailed", "上传失败", "上傳失敗", "Upload failed"],
];

describe("translation tables", () => {
  it("lists the locales in index order with their codes, Simplified Chinese first and base", () => {
    expect(AppLocaleUtils.locales.map((l) => [l.index, l.languageTag])).toEqual([
      [0, "zh-CN"],
      [1, "en-US"],
      [2, "zh-TW"],
    ]);
    expect(AppLocaleUtils.baseLocale).toBe(AppLocale.zhCn);
  });

  it("loads the English and Traditional Chinese units only when their locale is first built", async () => {
    expect(AppLocale.zhCn.isLoaded).toBe(true);
    // The static import of `commonEnUs` does not count as loading, because `isLoaded` looks only
    // at the units that `build` has stored.
    expect(AppLocale.enUs.isLoaded).toBe(false);
    // The call is wrapped in a function so that `expect` can catch the error `buildSync` throws.
    expect(() => AppLocale.enUs.buildSync()).toThrow(/not loaded/);
    const en = await AppLocale.enUs.build();
    expect(AppLocale.enUs.isLoaded).toBe(true);
    // Compares a text and not the tables, since every build returns a new table object.
    expect(AppLocale.enUs.buildSync().common.cancel).toBe(en.common.cancel);
    expect(AppLocale.zhTw.isLoaded).toBe(false);
  });

  // Rows run zh-CN, zh-TW, en-US, which is not the index order of the locales; the destructuring
  // below follows the rows.
  it.each(commonGroup)("common.%s reads %s / %s / %s", async (key, zhCn, zhTw, enUs) => {
    const [cn, tw, en] = await Promise.all([AppLocale.zhCn.build(), AppLocale.zhTw.build(), AppLocale.enUs.build()]);
    expect([cn.common[key], tw.common[key], en.common[key]]).toEqual([zhCn, zhTw, enUs]);
  });

  it("the common group holds exactly the shared texts", () => {
    // Fails in both directions: for a key without a row in `commonGroup` and for a row without a
    // key. Sorting makes the order irrelevant.
    expect(Object.keys(new STranslations().common).sort()).toEqual(commonGroup.map(([key]) => key).sort());
  });

  it("every locale defines every text of the source table, and only those", async () => {
    const base = texts(new STranslations());
    for (const locale of [AppLocale.enUs, AppLocale.zhTw]) {
      const table = texts(await locale.build());
      expect(Object.keys(table).sort()).toEqual(Object.keys(base).sort());
      for (const [key, text] of Object.entries(table)) {
        // Chinese puts a counter word after a number and English has none, so only these two texts
        // may be empty.
        if (text === "") expect(["common.countUnit", "common.personUnit"]).toContain(key);
      }
    }
  });

  it("English texts use English punctuation", async () => {
    // the prefix of a failed file open is the same in every language
    const kSameInEveryLanguage = new Set(["chat.fileOpenFailed", "user.userSelectNoArgument"]);
    // Covers CJK punctuation and the full-width forms, such as the bracket "（", but not Chinese
    // characters themselves.
    const chinese = /[\u3000-\u303f\uff00-\uffef]/;
    const english = Object.entries(texts(await AppLocale.enUs.build()));
    // Comparing the leftovers with an empty list makes a failure print each offending key with its
    // text.
    expect(english.filter(([key, text]) => !kSameInEveryLanguage.has(key) && chinese.test(text))).toEqual([]);
  });

  // Each row carries a function that reads the table, so texts joined from several pieces or built
  // with arguments can be checked as the user sees them.
  it.each<[string, (t: STranslationGroups) => string, string, string, string]>([
    [
      "the agreement row",
      (t) => `${t.app.protocolLead}${t.app.protocolService}${t.app.protocolSeparator}${t.app.protocolPrivacy}`,
      "我已阅读并同意服务协议、隐私政策",
      "我已閱讀並同意服務協議、隱私政策",
      "I have read and agree to Service Agreement and Privacy Policy",
    ],
    [
      "a read tab",
      (t) => t.chat.readTabLabel({ label: t.chat.readTypeUnread, count: 3 }),
      "未读（3）",
      "未讀（3）",
      "Unread (3)",
    ],
    ["the chat tab", (t) => t.app.tabChat, "消息", "訊息", "Chats"],
    ["the chat list's title", (t) => t.chat.sessionListTitle, "消息", "訊息", "Messages"],
    // a two-line slide action breaks between words, never inside 免打扰
    ["the mute slide action", (t) => t.chat.sessionActionMute, "消息\n免打扰", "訊息\n免打擾", "Mute"],
  ])("%s reads %s / %s / %s", async (_what, text, zhCn, zhTw, enUs) => {
    const [cn, tw, en] = await Promise.all([AppLocale.zhCn.build(), AppLocale.zhTw.build(), AppLocale.enUs.build()]);
    expect([text(cn), text(tw), text(en)]).toEqual([zhCn, zhTw, enUs]);
  });

  it("the code button never reads as the field it sends the code for", async () => {
    // Goes through `AppLocale.values`, so a locale added to that list is checked too.
    for (const table of await Promise.all(AppLocale.values.map((l) => l.build()))) {
      expect(table.app.codeGet).not.toBe(table.app.verifyCodeHint);
    }
  });

  it("joins a text's fixed pieces with its arguments", async () => {
    const [cn, tw, en] = await Promise.all([AppLocale.zhCn.build(), AppLocale.zhTw.build(), AppLocale.enUs.build()]);
    expect(cn.chat.selectedCount({ count: 3 })).toBe("已选择（3）");
    expect(tw.chat.selectedCount({ count: 3 })).toBe("已選擇（3）");
    expect(en.chat.selectedCount({ count: 3 })).toBe("Selected (3)");
  });

  it("reads the bare number in English where Chinese adds a counter word", async () => {
    // The table is swapped only once its unit has loaded, so reading `tr` without awaiting this
    // would still give Chinese.
    await LocaleSettings.instance.setLocale(AppLocale.enUs);
    expect(`5${tr.common.countUnit}`).toBe("5");
    await LocaleSettings.instance.setLocale(AppLocale.zhCn);
    expect(`5${tr.common.personUnit}`).toBe("5人");
  });

  it("a table typed against the source fails the type-check when a text is missing", () => {
    // Rest destructuring copies the remaining texts into a new object, leaving the shared English
    // group intact for other tests.
    const { warmTips: _dropped, ...rest } = commonEnUs;
    // @ts-expect-error every text of the source table must be given
    const incomplete: STranslationsCommon = rest;
    // The real check happens in the type-check, where the expected-error directive itself fails if
    // the assignment compiles. This runtime assertion only confirms that the key was dropped.
    expect(Object.keys(incomplete)).not.toContain("warmTips");
  });
});

describe("LocaleSettings", () => {
  it("switching to English and back gives the same texts as before", async () => {
    // `texts` copies the strings out, so this record stays Chinese while `tr` follows the
    // language.
    const before = texts(tr);
    await LocaleSettings.instance.setLocale(AppLocale.enUs);
    expect(LocaleSettings.instance.currentLocale).toBe(AppLocale.enUs);
    expect(tr.common.cancel).toBe("Cancel");
    expect(texts(tr)).not.toEqual(before);
    await LocaleSettings.instance.setLocale(AppLocale.zhCn);
    expect(texts(tr)).toEqual(before);
  });

  it("keeps the last of two overlapping changes", async () => {
    // Deliberately not awaited, so that both changes are under way together. The second call
    // raises the generation, and the English one, finding its number outdated after loading,
    // returns without writing.
    const english = LocaleSettings.instance.setLocale(AppLocale.enUs);
    const traditional = LocaleSettings.instance.setLocale(AppLocale.zhTw);
    // Waits for both, so an English table written late would be caught by the checks below.
    await Promise.all([english, traditional]);
    expect(LocaleSettings.instance.currentLocale).toBe(AppLocale.zhTw);
    expect(tr.common.confirm).toBe("確定");
  });
});
