/*
 * Exercises the message row a device stores and shows: how it is built from a server record, the
 * values its getters derive, its local media references, and its copied, stored and logged forms.
 * Before each test an in-memory storage is opened and then `u1` is signed in, because both the
 * default `dbUid` and the ownership checks read the signed-in uid. The static `localFileExists`
 * hook is state shared by the whole class, so tests that replace it rely on a file-wide
 * `afterEach` to put the default back. The tables hold plain init objects and build each row
 * inside the test body, after sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { signInAs } from "../../../../tests/support/test_database";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ChatMessageBean, ChatMessageUserBean } from "../chat/chat_message_bean";
import { MessageCacheBean, type MessageRecord, MessageUserCacheBean } from "./message_cache_bean";

const me = "u1";

beforeEach(async () => {
  await openMemoryStorage();
  await signInAs(me);
});

/**
 * Builds reader entries from uid and `rs` pairs, where "1" means read. The uid may be undefined so
 * that an entry without a user can be covered too.
 */
function readers(...entries: [string | undefined, string][]): MessageUserCacheBean[] {
  return entries.map(([uid, rs]) => new MessageUserCacheBean({ uid, rs }));
}

describe("a row from the server", () => {
  it("copies the record's fields and leaves the device's own state absent", () => {
    const record = ChatMessageBean.fromJson({
      id: "m1",
      cid: "c1",
      sid: "s1",
      stype: "1",
      from: me,
      mtype: "image",
      content: "[]",
      ctime: 1,
      stime: 2,
      mention: "u2",
      qmid: "m0",
      seq: 3,
      ext: '{"app_local_path":"/sdcard/a.png"}',
      deviceType: "android",
      s: "0",
    });
    const row = MessageCacheBean.fromApi(record);
    // The record's `id` lands in `ID`, the server's message id, while `dbUid` comes from the
    // signed-in user and not from the record.
    expect(row).toMatchObject({ ID: "m1", cid: "c1", sid: "s1", stype: "1", seq: 3, dbUid: me, s: "0" });
    for (const absent of ["users", "sendStatus", "uploadStatus", "uploadProgress", "isUnreadBadgeMessage"] as const) {
      expect(row[absent]).toBeUndefined();
    }
    // The message is the user's own and has no send status, but its server id `m1` alone already
    // settles it as sent.
    expect(row.isSent).toBe(true);
    // a local path in the ext that travelled is never taken for a file of this device
    MessageCacheBean.localFileExists = () => true;
    // The check above accepts every reference, so the empty result can only come from the absent
    // `localPath`, which ends the lookup before the check is asked.
    expect(row.preferredMediaLocalPath).toBe("");
  });

  it("copies the readers one by one", () => {
    const record = new ChatMessageBean({ id: "m1", users: [new ChatMessageUserBean({ uid: "u2", rs: "1" })] });
    const row = MessageCacheBean.fromApi(record);
    expect(row.users?.map((u) => u.toJson())).toEqual([{ uid: "u2", rs: "1" }]);
  });
});

/**
 * Taken while the tests are being collected, before a test body can replace the hook, so this is
 * the real default. Moving it into a hook or a test could capture a stub instead.
 */
const defaultFileCheck = MessageCacheBean.localFileExists;
afterEach(() => {
  MessageCacheBean.localFileExists = defaultFileCheck;
});

describe("getters", () => {
  // An absent send status counts as sent, so only an own message without a server id and with a
  // status other than "1" is unsent. The last case shows the server id winning over a failed
  // status.
  it.each([
    ["somebody else's message", { from: "u2", sendStatus: "0" }, true],
    ["own, no server id, no send status", { from: me }, true],
    ["own, sending", { from: me, sendStatus: "0" }, false],
    ["own, failed", { from: me, sendStatus: "2" }, false],
    ["own, failed but with a server id", { from: me, sendStatus: "2", ID: "m1" }, true],
  ])("isSent of %s is %s", (_name, init, expected) => {
    expect(new MessageCacheBean(init).isSent).toBe(expected);
  });

  // The answer needs exactly two reader entries on an own message that is not a group one (`stype`
  // "1"), and it follows the other user's entry. With `u1` at "0" and `u2` at "1" the result is
  // true, so the user's own flag plays no part.
  it.each([
    ["a group message", { stype: "1", from: me, users: readers([me, "1"], ["u2", "1"]) }, false],
    ["another user's message", { from: "u2", users: readers([me, "1"], ["u2", "1"]) }, false],
    ["one reader entry", { from: me, users: readers(["u2", "1"]) }, false],
    ["three reader entries", { from: me, users: readers([me, "1"], ["u2", "1"], ["u3", "1"]) }, false],
    ["read by the other user", { from: me, users: readers([me, "0"], ["u2", "1"]) }, true],
    ["unread by the other user", { from: me, users: readers([me, "1"], ["u2", "0"]) }, false],
  ])("isToReadNormal of %s is %s", (_name, init, expected) => {
    expect(new MessageCacheBean(init).isToReadNormal).toBe(expected);
  });

  it("receipt lists leave out the signed-in user and name a reader once", () => {
    const row = new MessageCacheBean({
      users: readers([me, "1"], ["u2", "1"], ["u2", "1"], ["u3", "0"], [undefined, "0"]),
    });
    // Of the five entries only `u1` is filtered out, so the duplicate `u2` still counts here and
    // four remain. The id lists go through a set, which folds `u2` into one, and an entry without
    // a uid is listed as empty text.
    expect(row.groupReadReceiptUsers).toHaveLength(4);
    expect(row.groupReadReceiptUserIds).toEqual(["u2"]);
    expect(row.groupUnreadReceiptUserIds).toEqual(["u3", ""]);
  });

  it("markUserAsRead appends a missing reader once, marks an unread one, and ignores an empty id", () => {
    const row = new MessageCacheBean({ users: readers(["u2", "0"]) });
    const before = row.users;
    expect(row.markUserAsRead("u3")).toBe(true);
    expect(row.markUserAsRead("u3")).toBe(false);
    expect(row.markUserAsRead("u2")).toBe(true);
    expect(row.markUserAsRead("")).toBe(false);
    expect(row.users?.map((u) => [u.uid, u.rs])).toEqual([
      ["u2", "1"],
      ["u3", "1"],
    ]);
    // Marking works on a new array, so the list taken earlier does not grow when `u3` is appended.
    // Only the array is new: the entry of `u2` is the same object in both lists.
    expect(before).toHaveLength(1);
    const empty = new MessageCacheBean();
    expect(empty.markUserAsRead("u2")).toBe(true);
    expect(empty.users).toHaveLength(1);
  });

  // A call counts only for the two missed results. Unreadable call content gives an empty result
  // text, which is neither of them, so it does not count.
  it.each([
    ["text", "", true],
    ["system", "", true],
    ["live", '{"result":"completed"}', false],
    ["live", '{"result":"receiver_rejected"}', false],
    ["live", '{"result":"no_answer"}', true],
    ["live", '{"result":"initiator_cancelled"}', true],
    ["live", "not json", false],
  ])("a %s message with %s counts toward badges: %s", (mtype, content, expected) => {
    expect(new MessageCacheBean({ mtype, content }).shouldCountTowardUnreadBadge).toBe(expected);
  });

  // The message type is tested first, so valid JSON in a text message still gives null. Unreadable
  // or empty content of a file or video gives null as well, without throwing.
  it.each([
    ["text", '{"a":1}', null],
    ["file", "report.pdf", null],
    ["file", '{"fn":"a.pdf"}', { fn: "a.pdf" }],
    ["video", "", null],
  ])("contentMap of a %s message with %s", (mtype, content, expected) => {
    expect(new MessageCacheBean({ mtype, content }).contentMap).toEqual(expected);
  });

  it("reads the call's type and result", () => {
    const row = new MessageCacheBean({ mtype: "live", content: '{"liveType":"video","result":"busy"}' });
    expect([row.liveType, row.liveResult, row.isLiveVideo]).toEqual(["video", "busy", true]);
  });

  // An empty array is a valid answer and logs nothing. One element that is not an object discards
  // the whole list, as `[1]` shows, and is logged like unparsable content.
  it.each([
    ["[]", 0, false],
    ['[{"key":"a"},{"key":"b"}]', 2, false],
    ["[1]", 0, true],
    ['{"key":"a"}', 0, true],
    ["not json", 0, true],
  ])("imageContentList of %s has %i images (logged: %s)", (content, count, logged) => {
    // Capturing must start before the getter is read, since the getter logs while it is being
    // evaluated.
    const log = AppLog.capture();
    const list = new MessageCacheBean({ mtype: "image", content }).imageContentList;
    log.stop();
    expect(list).toHaveLength(count);
    expect(log.lines.some((l) => l.startsWith("解析消息图片信息失败: "))).toBe(logged);
  });

  it("reads the card's ext leniently", () => {
    const card = new MessageCacheBean({
      mtype: "card",
      ext: '{"title":"T","content":7,"img":"i","param":"p","button":[{"text":"ok"},"x"]}',
    });
    // The number 7 comes back as the text "7", and the button list below drops the element that is
    // not an object while keeping the valid one.
    expect([card.extTitle, card.extContent, card.extImg, card.extParam]).toEqual(["T", "7", "i", "p"]);
    expect(card.extButton).toEqual([{ text: "ok" }]);
    const broken = new MessageCacheBean({ mtype: "card", ext: "{broken" });
    expect([broken.extTitle, broken.extButton]).toEqual(["", []]);
  });

  // A card is searched through its `ext`, so it needs no content. Empty parts are left out before
  // joining, which keeps a card without a title from starting with a line break.
  it.each([
    ["a card with title and content", { mtype: "card", ext: '{"title":"T","content":"C"}' }, "T\nC"],
    ["a card without title", { mtype: "card", ext: '{"title":"","content":"C"}' }, "C"],
    ["an image", { mtype: "image", content: '[{"key":"a.png"}]' }, ""],
    ["a video", { mtype: "video", content: '{"key":"a"}' }, ""],
    ["a file", { mtype: "file", content: '{"fn":"plan.pdf"}' }, "plan.pdf"],
    ["a file without a name", { mtype: "file", content: "{}" }, ""],
    ["a text", { mtype: "text", content: "hello" }, "hello"],
    ["an empty text", { mtype: "text", content: "" }, ""],
  ])("canSearchContent of %s", (_name, init, expected) => {
    expect(new MessageCacheBean(init).canSearchContent).toBe(expected);
  });

  it("isContainUrl tests the content", () => {
    expect(new MessageCacheBean({ content: "see www.example.com" }).isContainUrl).toBe(true);
    expect(new MessageCacheBean({ content: "no link" }).isContainUrl).toBe(false);
  });
});

describe("local media references", () => {
  const existing = new Set(["local:img-1", "/data/thumb.jpg"]);
  // Runs after the file-wide setup and limits the files that exist to the two references above, so
  // each case decides by its own reference.
  beforeEach(() => {
    MessageCacheBean.localFileExists = (ref) => existing.has(ref);
  });

  // Surrounding spaces are trimmed before the check. A `file:` URI is tried first as written and
  // then as its decoded path, and the candidate that exists is returned: here `/data/thumb.jpg`,
  // not the URI.
  it.each([
    ["an own image with a present file", { from: me, mtype: "image", localPath: " local:img-1 " }, "local:img-1"],
    ["an own image whose file is gone", { from: me, mtype: "image", localPath: "local:img-2" }, ""],
    [
      "a file: URI of a present file",
      { from: me, mtype: "video", localPath: "file:///data/thumb.jpg" },
      "/data/thumb.jpg",
    ],
    ["somebody else's image", { from: "u2", mtype: "image", localPath: "local:img-1" }, ""],
    ["an own file message", { from: me, mtype: "file", localPath: "local:img-1" }, ""],
    ["a path only in the ext", { from: me, mtype: "image", ext: '{"app_local_path":"local:img-1"}' }, ""],
  ])("preferredMediaLocalPath of %s", (_name, init, expected) => {
    expect(new MessageCacheBean(init).preferredMediaLocalPath).toBe(expected);
  });

  it("by default asks the device's local file system", () => {
    // The setup of this group has just installed its own check, so the default has to be put back
    // before it can be tested.
    MessageCacheBean.localFileExists = defaultFileCheck;
    const previous = PlatformRegistry.fileSystem;
    const asked: string[] = [];
    PlatformRegistry.fileSystem = {
      ...previous,
      exists: (ref: string) => {
        asked.push(ref);
        return ref === "vtfile:abc";
      },
    } as typeof previous;
    try {
      const row = new MessageCacheBean({ from: me, mtype: "image", localPath: "vtfile:abc" });
      expect(row.preferredMediaLocalPath).toBe("vtfile:abc");
      // `vtfile:abc` parses as a URL but not with the `file:` scheme, so there is one candidate
      // and the file system is asked once, with the reference unchanged.
      expect(asked).toEqual(["vtfile:abc"]);
    } finally {
      // The file-wide cleanup restores only the hook, so the shared registry must be restored here
      // even when an expectation fails.
      PlatformRegistry.fileSystem = previous;
    }
  });

  it("the thumbnail follows the same rules", () => {
    const own = new MessageCacheBean({ from: me, mtype: "image", localThumbPath: "/data/thumb.jpg" });
    expect(own.preferredMediaLocalThumbPath).toBe("/data/thumb.jpg");
    // Ownership is worked out on each read, so changing the sender of an existing row is enough to
    // withdraw its local thumbnail.
    own.from = "u2";
    expect(own.preferredMediaLocalThumbPath).toBe("");
  });

  it("the ext that travels never holds local files", () => {
    const row = new MessageCacheBean({
      ext: '{"w":10,"app_local_path":"/sdcard/a.png","app_local_thumb_path":"/sdcard/t.png"}',
    });
    expect(row.extLocalPath).toBe("/sdcard/a.png");
    expect(JSON.parse(row.sendableExt ?? "")).toEqual({ w: 10 });
    // With neither local key present the original text is returned as it stands, not parsed and
    // written again, which also lets unreadable and absent values through.
    for (const ext of ['{"w":10}', "not json", undefined]) {
      expect(new MessageCacheBean({ ext }).sendableExt).toBe(ext);
    }
  });
});

describe("copies, stored form and log form", () => {
  it("fromSelf copies every field and the quote one level deep, and shares nothing the caller could see change", () => {
    const inner = new MessageCacheBean({ ID: "m0" });
    const quoted = new MessageCacheBean({ ID: "m1", quoteMessage: inner });
    const row = new MessageCacheBean({
      id: 5,
      dbUid: "u9",
      ID: "m2",
      users: readers(["u2", "0"]),
      quoteMessage: quoted,
      localPath: "local:a",
    });
    const copy = MessageCacheBean.fromSelf(row);
    expect(copy).toMatchObject({ id: 5, dbUid: "u9", ID: "m2", localPath: "local:a" });
    expect(copy.quoteMessage?.ID).toBe("m1");
    expect(copy.quoteMessage).not.toBe(quoted);
    // The quote is copied without its own quote, so a chain `m2`, `m1`, `m0` ends at `m1` in the
    // copy.
    expect(copy.quoteMessage?.quoteMessage).toBeUndefined();
    // Marking changes the existing entry in place, so the original keeps "0" only because the copy
    // has reader entries of its own.
    copy.markUserAsRead("u2");
    expect(row.users?.[0].rs).toBe("0");
  });

  it("a stored row reads back with every property and without its quote; a missing dbUid reads as empty", () => {
    const row = new MessageCacheBean({
      id: 3,
      ID: "m1",
      cid: "c1",
      sid: "s1",
      stype: "1",
      from: "u2",
      mtype: "text",
      isUnreadBadgeMessage: true,
      content: "hi",
      ctime: 1,
      stime: 2,
      mention: "u1",
      qmid: "m0",
      seq: 4,
      ext: "{}",
      users: readers(["u1", "1"]),
      deviceType: "ios",
      s: "2",
      sendStatus: "1",
      uploadStatus: "1",
      uploadProgress: 1,
      localPath: "local:x",
      localThumbPath: "local:y",
      quoteMessage: new MessageCacheBean({ ID: "m0" }),
    });
    // The structured clone stands between writing and reading, so the record has to survive as
    // plain data; a function in it would throw.
    const back = MessageCacheBean.fromRecord(structuredClone(row.toRecord()));
    const { quoteMessage: _quote, ...expected } = row;
    expect({ ...back, users: back.users?.map((u) => u.toJson()) }).toEqual({
      ...expected,
      users: [{ uid: "u1", rs: "1" }],
    });
    expect(back.quoteMessage).toBeUndefined();
    const legacy = { ID: "m1" } as unknown as MessageRecord;
    // The constructor would default to the signed-in `u1`, so reading passes an explicit empty
    // text to keep a row without an owner from being claimed by the current user.
    expect(MessageCacheBean.fromRecord(legacy).dbUid).toBe("");
  });

  it("toJson holds null for absent readers and the status text", () => {
    const json = new MessageCacheBean({ ID: "m1", s: "3" }).toJson();
    // Array equality also fixes the key order. The local media references and the quoted message
    // are not part of this form.
    expect(Object.keys(json)).toEqual([
      "id",
      "dbUid",
      "ID",
      "cid",
      "sid",
      "stype",
      "from",
      "mtype",
      "isUnreadBadgeMessage",
      "content",
      "ctime",
      "stime",
      "mention",
      "qmid",
      "seq",
      "users",
      "ext",
      "deviceType",
      "s",
      "sendStatus",
      "uploadStatus",
      "uploadProgress",
    ]);
    expect(json.users).toBeNull();
    expect(json.s).toBe("3");
  });
});
