/*
 * Runs tables of inputs and expected results through the pure rules for file icons, status lines,
 * tile sizes and starting paths. The status lines also depend on the shared locale, which each of
 * their rows sets first and which is reset after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocale, LocaleSettings } from "../../../core_module/resource/language/generate/s_translations";
import { ChatBubbleMediaAttachment, ChatBubbleFileTransferState as T } from "./chat_bubble_records";
import {
  chatBubbleFileDescription,
  chatBubbleFileIcon,
  chatBubbleInitialMediaPath,
  chatBubbleMediaSize,
  kQuoteMediaTileBounds,
} from "./chat_bubble_renderer_rules";

afterEach(() => LocaleSettings.resetForTests());

describe("the file card's rules", () => {
  // The lookup lowers the case first, so "PDF" matches; "txt" and the empty extension are in no
  // group and fall to "unknown".
  it.each<[string, boolean, string]>([
    ["PDF", false, "icon-file-pdf.png"],
    ["docx", true, "icon-file-doc-loading.png"],
    ["txt", false, "icon-file-unknown.png"],
    ["txty", false, "icon-file-rtf.png"],
    ["", false, "icon-file-unknown.png"],
    ["JPEG", false, "icon-file-img.png"],
    ["rmvb", false, "icon-file-video.png"],
  ])("%s (busy: %s) shows %s", (ext, busy, icon) => {
    expect(chatBubbleFileIcon(ext, busy)).toBe(`packages/core_module/assets/images/${icon}`);
  });

  // The percentage is clamped, then truncated: 0.456 gives 45, 3 gives 100, and 0.009 gives 0,
  // which drops the number. The size 9 plays no part during a transfer.
  it.each<[AppLocale, T, string, number, number, string]>([
    [AppLocale.zhCn, T.idle, "pdf", 1536, 0, "PDF 1.50 KB"],
    [AppLocale.zhCn, T.idle, "pdf", 2048, 0, "PDF 2 KB"],
    [AppLocale.zhCn, T.idle, "Pdf", 1000, 0, "PDF 1000 B"],
    [AppLocale.zhCn, T.downloading, "pdf", 9, 0, "PDF 下载中..."],
    [AppLocale.zhCn, T.downloading, "pdf", 9, 0.456, "PDF 下载中... 45%"],
    [AppLocale.zhCn, T.uploading, "zip", 9, 0.009, "ZIP 传输中..."],
    [AppLocale.zhCn, T.uploading, "zip", 9, 3, "ZIP 传输中... 100%"],
    [AppLocale.zhTw, T.downloading, "pdf", 9, 0.5, "PDF 下載中... 50%"],
    [AppLocale.enUs, T.uploading, "doc", 9, 0.3, "Transferring DOC... 30%"],
    [AppLocale.enUs, T.downloading, "doc", 9, 0, "Downloading DOC..."],
  ])("%s: %s %s %d at %s reads %s", async (locale, state, ext, size, progress, line) => {
    // Must be awaited before the call below, which reads its texts from `tr` at that moment.
    await LocaleSettings.instance.setLocale(locale);
    expect(chatBubbleFileDescription(state, ext, size, progress)).toBe(line);
  });
});

describe("the picture tile's rules", () => {
  // 120 x 10 starts at width 120, height 10; the height is raised to 50, that asks for width 600,
  // capped at 150, and 150 / 12 = 12.5 rounds to 13. 1000 x 100 already has width 150, so its
  // raised height of 50 stays.
  it.each<[number, number, [number, number]]>([
    [30, 30, [50, 50]],
    [200, 100, [150, 75]],
    [100, 200, [75, 150]],
    [1000, 100, [150, 50]],
    [50, 400, [50, 150]],
    [100, 1000, [50, 500]],
    [120, 500, [50, 208]],
    [120, 10, [150, 13]],
    [40, 400, [50, 150]],
    [0, Number.NaN, [100, 100]],
  ])("%d x %d gives a tile of %j", (w, h, [width, height]) => {
    expect(chatBubbleMediaSize(w, h)).toEqual({ width, height });
  });

  it.each<[number, number, [number, number]]>([
    [200, 100, [100, 50]],
    [1000, 100, [100, 40]],
    [30, 30, [40, 40]],
    [100, 1000, [40, 400]],
  ])("a quoted %d x %d gives %j", (w, h, [width, height]) => {
    expect(chatBubbleMediaSize(w, h, kQuoteMediaTileBounds)).toEqual({ width, height });
  });

  // `isVideo` is true throughout, yet "a.jpg" is accepted: the rule tests the path, not this flag.
  const att = (localPath: string, localThumbPath: string) =>
    new ChatBubbleMediaAttachment({
      id: "0",
      objectKey: "k",
      thumbKey: "",
      isVideo: true,
      localPath,
      localThumbPath,
      width: 1,
      height: 1,
      allowRemote: true,
    });
  it.each<[string, string, string, string]>([
    ["the local thumbnail first", "vtfile:a.mp4", "vtfile:t.png", "vtfile:t.png"],
    ["a local picture", "vtfile:a.jpg", "", "vtfile:a.jpg"],
    ["never a video file as a picture", "vtfile:clip.MOV", "", ""],
    ["nothing known", "", "", ""],
  ])("a tile starts from %s", (_, local, thumb, expected) => {
    expect(chatBubbleInitialMediaPath(att(local, thumb))).toBe(expected);
  });
});
