/*
 * Exercises sending, resending, post order, cancellation and attachment upload of chat messages
 * over an in-memory store. The set-up joins the message service to the attachment preparation and
 * records posts, uploads, writes and emissions, so a test can hold a step open, look at the state
 * in between and then settle it by hand. A typical test starts a send, lets queued work run,
 * resolves a recorded post by its index and compares the stored rows. In sendStatus, "0" is
 * waiting, "1" sent and "2" failed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { ChatSendReqBean } from "../../../data_module/beans/req/chat_send_req_bean";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { IMMessageSendCancelledException } from "./im_message_send_cancellation";
import { IMServiceCore } from "./im_service_core";
import { IMServiceMessageExt, messageSendRequestOf } from "./im_service_message";
import {
  hasCompleteAttachmentPayload,
  type IMAttachmentPlatform,
  ImServiceMessagePrepareSendExt,
  localMediaPreviewCacheKey,
} from "./im_service_prepare_send";

/**
 * One recorded post together with its own settle functions, so a test decides when and how it
 * ends.
 */
interface SendCall {
  request: ChatSendReqBean;
  token: AbortController;
  resolve: (mid: string) => void;
  reject: (error: unknown) => void;
}

/** The sending side over an in-memory store and a scripted send endpoint. */
function setUp(options: { answer?: (request: ChatSendReqBean) => Promise<string> | "hold"; files?: string[] } = {}) {
  const core = new IMServiceCore();
  // A resend sends nothing while this flag is false, so the service starts out connected.
  core.setWsConnected(true);
  // rows keeps the latest state per message, while writes keeps every store call in order, which
  // can prove that nothing was written at all.
  const rows = new Map<string, MessageCacheBean>();
  const writes: MessageCacheBean[] = [];
  const sends: SendCall[] = [];
  const uploads: { path: string; report: (sent: number, total: number) => void; resolve: (key: string) => void }[] = [];
  const files = new Set(options.files ?? []);
  // The client id comes first because it exists before the server has given an id; a message with
  // neither would land under the empty key.
  const key = (m: MessageCacheBean) => m.cid || m.ID || "";
  // The two services need each other: the sender calls prepare, and prepare persists through the
  // sender. The callback below reads this variable when a message is sent, by which time it has
  // been assigned.
  let prepare: ImServiceMessagePrepareSendExt | null = null;
  const ext = new IMServiceMessageExt(core, {
    store: () => ({
      messageAddOrUpdate: async (messages) => {
        for (const m of messages) {
          // The store goes through fromSelf and does not keep the caller's own object, because a
          // send changes its message as it goes and would otherwise alter states already recorded.
          rows.set(key(m), MessageCacheBean.fromSelf(m));
          writes.push(MessageCacheBean.fromSelf(m));
        }
        return true;
      },
      // Newest first, as the resend tests expect: ctimes 1, 3, 2 come out as 3, 2, 1. A row
      // without ctime counts as 0 and so sorts behind positive times.
      messageQueryUnsent: async () =>
        [...rows.values()].filter((m) => m.sendStatus === "0").sort((a, b) => (b.ctime ?? 0) - (a.ctime ?? 0)),
      messageQueryByCid: async (cid) => {
        const row = rows.get(cid);
        return row ? MessageCacheBean.fromSelf(row) : null;
      },
      messageQueryForID: async (ID) => {
        const row = [...rows.values()].find((m) => m.ID === ID);
        return row ? MessageCacheBean.fromSelf(row) : null;
      },
      // Only rows still at "0" turn to "2" and are returned; sent and already failed ones stay as
      // they are.
      messageMarkInterruptedAsFailed: async () => {
        const changed = [...rows.values()].filter((m) => m.sendStatus === "0");
        for (const m of changed) m.sendStatus = "2";
        return changed.map((m) => MessageCacheBean.fromSelf(m));
      },
    }),
    sendMessage: (request, token) =>
      new Promise<string>((resolve, reject) => {
        // The listener is in place before any answer is asked for, so even a held post ends when
        // its send is cancelled. After the post has settled, this reject has no effect.
        token.signal.addEventListener("abort", () => reject(new Error("canceled")));
        sends.push({ request, token, resolve, reject });
        // Without a scripted answer a post succeeds at once with an id built from the client id,
        // so "c1" becomes "mid-c1". "hold" leaves it pending until the test settles it.
        const answer = options.answer ? options.answer(request) : Promise.resolve(`mid-${request.cid}`);
        if (answer !== "hold") answer.then(resolve, reject);
      }),
    prepareMessageForSend: (message, cancellation) =>
      prepare ? prepare._messagePrepareMessageForSend(message, cancellation) : Promise.resolve(),
    syncBackgroundSend: async () => {},
    refreshSessionListAfterLocalMessagePersist: async () => {},
  });
  const platform: IMAttachmentPlatform = {
    fileExists: (path) => files.has(path),
    // An upload finishes only when the test resolves it; the token is ignored here, so cancelling
    // a send does not settle the upload itself.
    uploadFile: (path, _token, onProgress) =>
      new Promise((resolve) => uploads.push({ path, report: onProgress, resolve })),
    imageSize: async () => ({ width: 40, height: 30 }),
    videoSize: async () => ({ width: 640, height: 360 }),
    imageThumbnail: async (path) => `${path}.thumb.jpg`,
    videoThumbnail: async (path) => `${path}.thumb.jpg`,
    preCacheFileAndGetPath: async (_path, cacheKey) => `cache/${cacheKey}.jpg`,
    preCacheFile: async () => {},
  };
  prepare = new ImServiceMessagePrepareSendExt((m) => ext.messagePersistAndEmitLocalMessage(m), platform);
  const emitted: MessageCacheBean[] = [];
  core.localMessageChange.stream.listen((m) => emitted.push(m));
  // A timer fires only after the pending promise callbacks have run, so one settle carries chains
  // of already resolved promises to their next real wait.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { core, ext, rows, writes, sends, uploads, emitted, settle };
}

/**
 * Builds a waiting message whose content equals its client id. extra is spread last and so can
 * replace any default, the client id included.
 */
function text(cid: string, extra: Partial<MessageCacheBean> = {}): MessageCacheBean {
  return new MessageCacheBean({
    cid,
    sid: "2001",
    from: "1001",
    mtype: "text",
    content: cid,
    sendStatus: "0",
    ...extra,
  });
}

beforeEach(async () => {
  // The storage must be open before the user id is written. That id equals the sender used by
  // text, so these messages are the current user's own.
  await openMemoryStorage();
  await ZoStorage.setString(appCacheKeys.uid, "1001");
});

describe("sending", () => {
  it("joins a second send of the same client id: one request, one result for both", async () => {
    const t = setUp({ answer: () => "hold" });
    const message = text("c1");
    const first = t.ext.messageSendMessage(message);
    const second = t.ext.messageSendMessage(message);
    await t.settle();
    expect(t.sends).toHaveLength(1);
    t.sends[0].resolve("m1");
    await Promise.all([first, second]);
    expect(t.rows.get("c1")).toMatchObject({ ID: "m1", sendStatus: "1", uploadStatus: "1" });
    // Both registries must be empty after the send; a task left behind could be joined by a later
    // send of the same client id.
    expect(t.core.sendTasks.size).toBe(0);
    expect(t.core.sendCancellations.size).toBe(0);
  });

  it("sends a message without client id and server id, but never stores or emits it", async () => {
    const t = setUp({ answer: async () => "" });
    await t.ext.messageSendMessage(text("", { cid: "" }));
    // The extra turn gives a late write or emission time to show up before both lists are checked
    // for being empty.
    await t.settle();
    expect(t.sends).toHaveLength(1);
    expect([t.writes, t.emitted]).toEqual([[], []]);
  });

  it("keeps the server id when the answer has none, and still marks the message sent", async () => {
    const t = setUp({ answer: async () => "" });
    await t.ext.messageSendMessage(text("c1", { ID: "old" }));
    expect(t.rows.get("c1")).toMatchObject({ ID: "old", sendStatus: "1" });
  });

  it("sends no local file reference and fills the texts the server needs", () => {
    const message = new MessageCacheBean({
      cid: "c1",
      sid: "2001",
      mtype: "image",
      content: '[{"key":"k"}]',
      ext: '{"app_local_path":"/private/a.jpg","app_local_thumb_path":"/private/t.jpg","w":1}',
      localPath: "/private/a.jpg",
    });
    // The local path appears both as a field and inside ext. Only the two app_local entries are
    // removed from ext, so w survives.
    const body = messageSendRequestOf(message).toJson();
    expect(body).toMatchObject({ cid: "c1", sid: "2001", mtype: "image", content: '[{"key":"k"}]', ext: '{"w":1}' });
    expect(JSON.stringify(body)).not.toContain("/private/");
    // An empty message yields empty strings and not missing fields.
    expect(messageSendRequestOf(new MessageCacheBean()).toJson()).toMatchObject({
      content: "",
      mtype: "",
      sid: "",
      cid: "",
    });
  });

  it("emits each state as it was at that moment", async () => {
    const t = setUp();
    await t.ext.messageSendMessage(text("c1"));
    await t.settle();
    expect(t.emitted.map((m) => m.sendStatus)).toEqual(["0", "1"]);
  });
});

describe("resending", () => {
  it("sends every unsent message newest first, marks a failing one failed and goes on past it", async () => {
    const t = setUp({
      answer: async (request) => {
        if (request.cid === "b") throw new Error("500");
        return `mid-${request.cid}`;
      },
    });
    for (const [cid, ctime] of [
      ["a", 3],
      ["b", 2],
      ["c", 1],
    ] as const)
      t.rows.set(cid, text(cid, { ctime }));
    // The error of "b" surfaces only at the end of the run: by the time it is thrown, "c" has been
    // posted and marked sent.
    await expect(t.ext.messageResendMessages()).rejects.toThrow("500");
    expect(t.sends.map((s) => s.request.cid)).toEqual(["a", "b", "c"]);
    expect(["a", "b", "c"].map((cid) => t.rows.get(cid)?.sendStatus)).toEqual(["1", "2", "1"]);
  });

  it("never resends a deleted message, nor one that is not waiting, nor one the store knows as sent", async () => {
    const t = setUp();
    t.rows.set("delivered", text("delivered", { sendStatus: "1", ID: "m9" }));
    t.rows.set("deleted since", text("deleted since", { s: "1" }));
    // "delivered" and "deleted since" look sendable in this list, so only a look at the stored row
    // can stop them. "waiting" has no row at all, and that does not block it.
    const list = [
      text("gone", { s: "1" }),
      text("failed", { sendStatus: "2" }),
      text("waiting"),
      text("delivered"),
      text("deleted since"),
    ];
    await t.ext.messageResendMessages(list);
    expect(t.sends.map((s) => s.request.cid)).toEqual(["waiting"]);
  });

  // Only an explicit false blocks the resend; null, a state not known yet, still lets it through.
  it.each([
    [false, 0],
    [null, 1],
    [true, 1],
  ] as const)("with the connection flag %s sends %d", async (flag, count) => {
    const t = setUp();
    t.core.setWsConnected(flag);
    await t.ext.messageResendMessages([text("c1")]);
    expect(t.sends).toHaveLength(count);
  });

  it("joins a send still running and skips one that finished meanwhile: one request per client id, both sent", async () => {
    let posts = 0;
    const t = setUp({
      // the first post of each message is held; any second post would fail and mark a delivered message failed
      answer: (request) => (++posts <= 2 ? "hold" : Promise.reject(new Error(`second post of ${request.cid}`))),
    });
    // With ctimes 2 and 1 the run takes "a" before "b", which is what allows "b" to finish while
    // the run is still waiting on "a".
    const first = t.ext.messageSendMessage(text("a", { ctime: 2 }));
    // in another conversation, so that both posts are out at once
    const second = t.ext.messageSendMessage(text("b", { ctime: 1, sid: "2002" }));
    await t.settle();
    expect(t.sends.map((c) => c.request.cid)).toEqual(["a", "b"]);
    // The catch turns a failure into a value, so undefined further down means that the run ended
    // without an error.
    const run = t.ext.messageResendMessages().catch((error: unknown) => error);
    await t.settle();
    // "b" is delivered while the run waits on "a"; then "a" is delivered
    t.sends[1].resolve("mid-b");
    await second;
    t.sends[0].resolve("mid-a");
    await first;
    expect(await run).toBeUndefined();
    expect(t.sends.map((c) => c.request.cid)).toEqual(["a", "b"]);
    expect([t.rows.get("a")?.sendStatus, t.rows.get("b")?.sendStatus]).toEqual(["1", "1"]);
  });

  it("ends the run when its send is cancelled", async () => {
    const t = setUp({ answer: () => "hold" });
    const run = t.ext.messageResendMessages([text("a"), text("b")]).catch((error: unknown) => error);
    await t.settle();
    await t.ext._messageCancelSendingTasksAndMarkInterruptedAsFailed();
    expect(await run).toBeInstanceOf(IMMessageSendCancelledException);
    // Cancelling stops the whole loop, unlike a refused post, which the run goes past: "b" is
    // never posted.
    expect(t.sends.map((s) => s.request.cid)).toEqual(["a"]);
  });
});

describe("the order of one conversation's posts", () => {
  it("posts one after another in the order the sends began; another conversation does not wait", async () => {
    const t = setUp({ answer: () => "hold" });
    // Each catch is attached at once, because "a" is rejected long before the sends are awaited
    // and would otherwise count as an unhandled rejection.
    const sends = ["a", "b", "c"].map((cid) => t.ext.messageSendMessage(text(cid)).catch((e: unknown) => e));
    const elsewhere = t.ext.messageSendMessage(text("x", { sid: "2002" }));
    await t.settle();
    expect(t.sends.map((c) => c.request.cid)).toEqual(["a", "x"]);
    // a refused post lets the next one go, and that message alone is failed
    t.sends[0].reject(new Error("500"));
    await t.settle();
    expect(t.sends.map((c) => c.request.cid)).toEqual(["a", "x", "b"]);
    // Indexes follow the order of posting, not of sending: a is 0, x is 1, b is 2 and c will be 3.
    t.sends[2].resolve("mid-b");
    await t.settle();
    t.sends[3].resolve("mid-c");
    t.sends[1].resolve("mid-x");
    await Promise.all([...sends, elsewhere]);
    expect(t.sends.map((c) => c.request.cid)).toEqual(["a", "x", "b", "c"]);
    expect(["a", "b", "c"].map((cid) => t.rows.get(cid)?.sendStatus)).toEqual(["2", "1", "1"]);
  });

  it("a send that starts while the previous post is out, after an earlier one settled, posts after the previous", async () => {
    const t = setUp({ answer: () => "hold" });
    const first = t.ext.messageSendMessage(text("a"));
    const second = t.ext.messageSendMessage(text("b"));
    await t.settle();
    t.sends[0].resolve("mid-a");
    await first;
    await t.settle();
    expect(t.sends.map((c) => c.request.cid)).toEqual(["a", "b"]);
    // "a" has settled but "b" is still out. If the end of "a" had cleared the conversation's
    // queue, "c" would find nothing to wait for and be posted beside "b".
    const third = t.ext.messageSendMessage(text("c"));
    await t.settle();
    expect(t.sends.map((c) => c.request.cid)).toEqual(["a", "b"]);
    t.sends[1].resolve("mid-b");
    await second;
    await t.settle();
    expect(t.sends.map((c) => c.request.cid)).toEqual(["a", "b", "c"]);
    t.sends[2].resolve("mid-c");
    await third;
  });

  it("a file takes its place once it is uploaded: a text sent during the upload does not wait for it", async () => {
    const t = setUp({ files: ["/doc.pdf"], answer: () => "hold" });
    const file = t.ext.messageSendMessage(
      text("f", { mtype: "file", content: '{"key":"","fn":"doc.pdf"}', localPath: "/doc.pdf" }),
    );
    await t.settle();
    const typed = t.ext.messageSendMessage(text("t"));
    await t.settle();
    expect(t.sends.map((c) => c.request.cid)).toEqual(["t"]);
    t.uploads[0].resolve("f/doc.pdf");
    await t.settle();
    // The upload is done, but the file now stands behind the text still being posted in the same
    // conversation, so it waits for that one.
    expect(t.sends.map((c) => c.request.cid)).toEqual(["t"]);
    t.sends[0].resolve("mid-t");
    await typed;
    await t.settle();
    expect(t.sends.map((c) => c.request.cid)).toEqual(["t", "f"]);
    t.sends[1].resolve("mid-f");
    await file;
  });

  it("a send cancelled while it waits gives its place up; the ones behind it still wait for the one before", async () => {
    const t = setUp({ answer: () => "hold" });
    const first = t.ext.messageSendMessage(text("a")).catch((e: unknown) => e);
    await t.settle();
    const second = t.ext.messageSendMessage(text("b")).catch((e: unknown) => e);
    const third = t.ext.messageSendMessage(text("c")).catch((e: unknown) => e);
    await t.settle();
    // Entries come in the order the sends began, so the slice picks just the second one, which
    // belongs to "b".
    for (const cancellation of [...t.core.sendCancellations].slice(1, 2)) cancellation.cancel("gone");
    expect(await second).toBeInstanceOf(IMMessageSendCancelledException);
    await t.settle();
    expect(t.sends.map((c) => c.request.cid)).toEqual(["a"]);
    t.sends[0].resolve("mid-a");
    await first;
    await t.settle();
    // "b" was never posted, so "c" takes index 1. Had the cancelled send released its successor
    // directly, "c" would have gone out while "a" was still pending.
    expect(t.sends.map((c) => c.request.cid)).toEqual(["a", "c"]);
    t.sends[1].resolve("mid-c");
    expect(await third).toBeUndefined();
  });
});

describe("cancelling all sends", () => {
  it("cancels the running send, which keeps 0 until the store marks it failed and it is emitted again", async () => {
    const t = setUp({ answer: () => "hold" });
    const sending = t.ext.messageSendMessage(text("c1")).catch((error: unknown) => error);
    await t.settle();
    const changed = await t.ext._messageCancelSendingTasksAndMarkInterruptedAsFailed();
    expect(await sending).toBeInstanceOf(IMMessageSendCancelledException);
    expect(t.sends[0].token.signal.aborted).toBe(true);
    expect(changed.map((m) => m.sendStatus)).toEqual(["2"]);
    await t.settle();
    // Just two emissions: the cancelled send adds none of its own, and the "2" comes from marking
    // the stored row.
    expect(t.emitted.map((m) => m.sendStatus)).toEqual(["0", "2"]);
  });
});

describe("attachments", () => {
  // Starts as an image whose upload failed earlier, with status "2" and no progress, so sending it
  // takes the retry path.
  const image = (content: unknown, extra: Partial<MessageCacheBean> = {}) =>
    text("img", { mtype: "image", content: JSON.stringify(content), uploadStatus: "2", uploadProgress: 0, ...extra });

  // A key counts as remote only if it is no local path: "a/1.jpg" passes, "/data/1.jpg" does not.
  // An image may lack its thumbnail key, whereas a video needs two different keys.
  it.each<[string, MessageCacheBean, boolean]>([
    ["an image with remote keys", image([{ key: "a/1.jpg", tkey: "a/1t.jpg" }]), true],
    ["an image without thumbnail key", image([{ key: "a/1.jpg", tkey: "" }]), true],
    ["an image with a local key", image([{ key: "/data/1.jpg", tkey: "" }]), false],
    ["an image without entries", image([]), false],
    ["a video with two keys", text("v", { mtype: "video", content: '{"key":"v/1.mp4","tkey":"v/1.jpg"}' }), true],
    ["a video whose keys are the same", text("v", { mtype: "video", content: '{"key":"v/1","tkey":"v/1"}' }), false],
    ["a file with a key", text("f", { mtype: "file", content: '{"key":"f/1.pdf","fn":"1.pdf"}' }), true],
    ["a file without key", text("f", { mtype: "file", content: '{"key":"","fn":"1.pdf"}' }), false],
  ])("%s is complete: %s", (_name, message, complete) => {
    expect(hasCompleteAttachmentPayload(message)).toBe(complete);
  });

  it("only marks a retried image with remote keys uploaded, and sends it without uploading", async () => {
    const t = setUp();
    await t.ext.messageSendMessage(image([{ key: "a/1.jpg", tkey: "a/1t.jpg" }]));
    expect(t.uploads).toEqual([]);
    expect(t.rows.get("img")).toMatchObject({ uploadStatus: "1", uploadProgress: 1, sendStatus: "1" });
  });

  it("fails a retried image whose local file is gone", async () => {
    const t = setUp();
    // Progress starts at 0.5 so that the 0 expected below proves a reset. The path is not among
    // the known files, so the existence check fails before anything is uploaded or posted.
    const message = image([{ key: "", tkey: "" }], { localPath: "/gone.jpg", uploadProgress: 0.5 });
    await expect(t.ext.messageSendMessage(message)).rejects.toThrow("媒体重发失败，本地文件不存在");
    expect(t.rows.get("img")).toMatchObject({ uploadStatus: "2", uploadProgress: 0, sendStatus: "2" });
    expect(t.sends).toEqual([]);
  });

  it("stores and emits a file's progress only when its whole percent changes", async () => {
    const t = setUp({ files: ["/doc.pdf"] });
    const message = text("f", { mtype: "file", content: '{"key":"","fn":"doc.pdf"}', localPath: "/doc.pdf" });
    const sending = t.ext.messageSendMessage(message);
    await t.settle();
    const upload = t.uploads[0];
    // Emissions made before the first progress report are counted here so that they can be left
    // out of the comparison.
    const before = t.emitted.length;
    for (const sent of [4, 6, 12]) upload.report(sent, 1000);
    await t.settle();
    // Of 1000 bytes, 4, 6 and 12 are 0.4, 0.6 and 1.2 percent, cut down to 0, 0 and 1. The first
    // report is emitted, the second repeats 0 and is dropped, the third is new. Rounding would
    // have emitted 0.006 in place of 0.012.
    expect(t.emitted.slice(before).map((m) => m.uploadProgress)).toEqual([0.004, 0.012]);
    upload.resolve("f/doc.pdf");
    await sending;
    expect(JSON.parse(t.rows.get("f")?.content ?? "{}")).toEqual({ key: "f/doc.pdf", fn: "doc.pdf" });
    expect(t.rows.get("f")).toMatchObject({ uploadStatus: "1", uploadProgress: 1, sendStatus: "1" });
  });

  it("uploads a video and its new thumbnail side by side and names both keys", async () => {
    const t = setUp({ files: ["/v.mp4"] });
    const message = text("v", { mtype: "video", content: '{"key":"","tkey":""}', localPath: "/v.mp4" });
    const sending = t.ext.messageSendMessage(message);
    // The uploads begin only after several asynchronous steps. The limit of 20 turns makes a
    // missing upload fail the next check instead of looping forever.
    for (let i = 0; i < 20 && t.uploads.length < 2; i++) await t.settle();
    // Neither upload has been resolved yet, so finding both here proves that they run at the same
    // time.
    expect(t.uploads.map((u) => u.path)).toEqual(["/v.mp4.thumb.jpg", "/v.mp4"]);
    t.uploads[0].resolve("v/t.jpg");
    t.uploads[1].resolve("v/v.mp4");
    await sending;
    const row = t.rows.get("v");
    // Width and height come from the platform's video size, 640 by 360, and are added to the
    // content along with the two keys.
    expect(JSON.parse(row?.content ?? "{}")).toEqual({ key: "v/v.mp4", tkey: "v/t.jpg", w: 640, h: 360 });
    // The key is worked out again here and must match the one used during the send, so the same
    // path has to give the same key each time.
    expect(row?.localThumbPath).toBe(`cache/${localMediaPreviewCacheKey("/v.mp4")}.jpg`);
    expect(localMediaPreviewCacheKey("/v.mp4")).toMatch(/^local_[0-9a-f-]{36}_retry_thumb$/);
  });

  it("fails a medium whose two uploads gave one key", async () => {
    const t = setUp({ files: ["/v.mp4"] });
    const sending = t.ext.messageSendMessage(
      text("v", { mtype: "video", content: '{"key":"","tkey":""}', localPath: "/v.mp4" }),
    );
    for (let i = 0; i < 20 && t.uploads.length < 2; i++) await t.settle();
    // Equal keys cannot name both the video and its thumbnail, so the send fails although each
    // upload by itself succeeded.
    for (const upload of t.uploads) upload.resolve("same");
    await expect(sending).rejects.toThrow("媒体重发 上传失败");
    expect(t.rows.get("v")).toMatchObject({ uploadStatus: "2", sendStatus: "2" });
  });
});
