import { describe, expect, it } from "vitest";
import { fakeDeps } from "../../../../tests/support/controller_harness";
import { ECacheType } from "../../../core_module/enums/app_enum";
import { EChatLiveCreateSource, EIMInputMore, EIMMessage } from "../../../core_module/enums/chat_enum";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { StringVerifyExt } from "../../../zo_ui/extensions/string/verify";
import {
  ChatFrameMedia,
  type ChatFrameMediaDeps,
  type ChatLocalMedia,
  localMediaCacheKey,
  moreSheetEntries,
} from "./chat_frame_media";

interface Sent {
  type: string;
  content: unknown;
  local: ChatLocalMedia;
}

/** The media actions over scripted pickers and media, recording what was shown, sent and logged. */
function setUp(deps: Partial<ChatFrameMediaDeps> = {}) {
  const sent: Sent[] = [];
  const seen: string[] = [];
  const media = new ChatFrameMedia(
    fakeDeps<ChatFrameMediaDeps>({
      checkNetwork: () => true,
      isVideoPath: (path) => StringVerifyExt.isVideoPath(path),
      imageInfo: async () => ({ width: 4000, height: 3000 }),
      videoInfo: async () => ({ size: { width: 1920, height: 1080 } }),
      imageThumbnail: async (path, size) => `${path}.thumb-${size.width}x${size.height}.png`,
      videoThumbnail: async (path, size) => `${path}.frame-${size.width}x${size.height}.png`,
      preCacheFileAndGetPath: async (_path, key, type) => `cache/${ECacheType[type]}/${key}.png`,
      insertLocalMessage: async (type, content, local) => {
        sent.push({ type: EIMMessage[type], content: JSON.parse(content), local });
        return new MessageCacheBean({ cid: `c${sent.length}`, sid: "3001" });
      },
      sendMessage: async (message) => {
        seen.push(`send ${message.cid}`);
      },
      log: (...parts) => seen.push(parts.map(String).join("")),
      ...deps,
    }),
  );
  return { media, sent, seen };
}

const session = (init: Partial<SessionCacheBean>) => new SessionCacheBean({ sessionId: "3001", ...init });

describe("the more sheet", () => {
  it.each<[string, SessionCacheBean | null, EIMInputMore[]]>([
    [
      "a one-to-one conversation offers the call fourth",
      session({ type: "0", otherUid: "1002" }),
      [EIMInputMore.album, EIMInputMore.camera, EIMInputMore.file, EIMInputMore.call],
    ],
    ["a group has no call", session({ type: "1" }), [EIMInputMore.album, EIMInputMore.camera, EIMInputMore.file]],
    [
      "a robot conversation has no call",
      session({ type: "3", otherUid: "r1" }),
      [EIMInputMore.album, EIMInputMore.camera, EIMInputMore.file],
    ],
    [
      "the conversation with oneself has no call",
      session({ type: "0", otherUid: "1001" }),
      [EIMInputMore.album, EIMInputMore.camera, EIMInputMore.file],
    ],
    [
      "a conversation not loaded yet offers the call",
      null,
      [EIMInputMore.album, EIMInputMore.camera, EIMInputMore.file, EIMInputMore.call],
    ],
  ])("%s", (_name, conversation, entries) => {
    expect(moreSheetEntries(conversation, "1001")).toEqual(entries);
  });

  it("runs the tapped entry: the call goes to the peer after the keyboard", async () => {
    const calls: string[] = [];
    let tap: (entry: EIMInputMore) => void = () => undefined;
    const { media } = setUp({
      session: () => session({ type: "0", otherUid: "1002" }),
      selfId: () => "1001",
      showMoreSheet: (_entries, onTap) => {
        tap = onTap;
      },
      dismissKeyboard: () => calls.push("keyboard"),
      toLiveCall: async (peer, source, sid) => {
        calls.push(`call ${peer} ${EChatLiveCreateSource[source]} ${sid}`);
      },
    });
    media.onInputMoreTap();
    tap(EIMInputMore.call);
    await Promise.resolve();
    expect(calls).toEqual(["keyboard", "call 1002 session 3001"]);
  });
});

describe("album and camera", () => {
  it("sends a picture with its size, empty keys and its cached thumbnail", async () => {
    const t = setUp({ selectMediaFromAlbum: async () => ["vtfile:photo"] });
    await t.media.handleMediaAlbumOrCameraAction(EIMInputMore.album);
    expect(t.sent).toEqual([
      {
        type: "image",
        content: [{ key: "", tkey: "", w: 4000, h: 3000 }],
        local: { localPath: "vtfile:photo", localThumbPath: `cache/image/${localMediaCacheKey("vtfile:photo")}.png` },
      },
    ]);
    expect(localMediaCacheKey("vtfile:photo")).toMatch(/^local_[0-9a-f-]{36}_thumb$/);
    expect(t.seen).toContain("send c1");
  });

  it.each<[string, string]>([
    ["a name in capitals", "/picked/CLIP.MOV"],
    ["a query after the name", "https://cdn.example/v.webm?sig=1"],
  ])("sends a video for %s, its thumbnail the first frame", async (_name, path) => {
    const t = setUp({
      selectMediaFromAlbum: async () => [path],
      preCacheFileAndGetPath: async () => "",
    });
    await t.media.handleMediaAlbumOrCameraAction(EIMInputMore.album);
    expect(t.sent).toEqual([
      {
        type: "video",
        content: { key: "", tkey: "", w: 1920, h: 1080 },
        local: { localPath: path, localThumbPath: `${path}.frame-1920x1080.png` },
      },
    ]);
  });

  it("takes a photo with the camera behind the call's guard", async () => {
    const guards: boolean[] = [];
    const t = setUp({
      cameraGuard: () => true,
      selectMediaFromCamera: async (guard) => {
        guards.push(guard());
        return "vtfile:shot";
      },
    });
    await t.media.handleMediaAlbumOrCameraAction(EIMInputMore.camera);
    expect(guards).toEqual([true]);
    expect(t.sent.map((s) => s.local.localPath)).toEqual(["vtfile:shot"]);
  });

  it.each<[string, Partial<ChatFrameMediaDeps>]>([
    ["an offline tap opens no picker", { checkNetwork: () => false }],
    ["a cancelled album", { selectMediaFromAlbum: async () => [] }],
    ["a cancelled camera", { selectMediaFromCamera: async () => null }],
    ["a path of blanks", { selectMediaFromAlbum: async () => ["   "] }],
    ["no thumbnail", { selectMediaFromAlbum: async () => ["vtfile:photo"], imageThumbnail: async () => "" }],
  ])("sends nothing for %s", async (_name, deps) => {
    const t = setUp(deps);
    await t.media.handleMediaAlbumOrCameraAction(
      "selectMediaFromCamera" in deps ? EIMInputMore.camera : EIMInputMore.album,
    );
    expect(t.sent).toEqual([]);
  });

  it("loses only the medium that fails, logging it, and sends the others", async () => {
    const t = setUp({
      selectMediaFromAlbum: async () => ["vtfile:bad", " vtfile:good "],
      imageInfo: async (path) => {
        if (path === "vtfile:bad") throw new Error("not a picture");
        return { width: 300, height: 200 };
      },
    });
    await t.media.handleMediaAlbumOrCameraAction(EIMInputMore.album);
    expect(t.sent.map((s) => s.local.localPath)).toEqual(["vtfile:good"]);
    expect(t.seen).toContain("发送选择的媒体文件失败: vtfile:bad, Error: not a picture");
  });
});

describe("files", () => {
  it.each<[string, { name: string; size: number }, number | null, { fn: string; ext: string | null; s: number }]>([
    ["a name without extension", { name: "README", size: 5120 }, null, { fn: "README", ext: null, s: 5120 }],
    ["a name with one", { name: "Q3 report.PDF", size: 88 }, null, { fn: "Q3 report.PDF", ext: "PDF", s: 88 }],
    ["a picker without size", { name: "a.zip", size: 0 }, 42, { fn: "a.zip", ext: "zip", s: 42 }],
    ["no size anywhere", { name: "a.zip", size: 0 }, null, { fn: "a.zip", ext: "zip", s: 0 }],
  ])("sends %s", async (_name, picked, stored, content) => {
    const t = setUp({
      selectFile: async () => ({ ...picked, path: "vtfile:doc" }),
      fileSize: () => stored,
    });
    await t.media.handleMediaFileAction();
    expect(t.sent).toEqual([{ type: "file", content: { key: "", ...content }, local: { localPath: "vtfile:doc" } }]);
  });

  it.each<[string, Partial<ChatFrameMediaDeps>]>([
    ["offline", { checkNetwork: () => false }],
    ["when the pick was cancelled", { selectFile: async () => null }],
  ])("sends nothing %s", async (_name, deps) => {
    const t = setUp(deps);
    await t.media.handleMediaFileAction();
    expect(t.sent).toEqual([]);
  });
});
