import type { DevServer } from "../../dev_server/server";
import { kMessageList, openChat } from "./support/chat_frame_driver";
import { chatSeed } from "./support/chat_seed";
import { expect, type Page, test } from "./support/fixtures";
import { png, putObject } from "./support/media_objects";

const me = "lin.xiao@demo.vexa";
const kDownload = "/storage/v1/download";

/** A conversation holding one received file message per entry; answers its id and the messages' ids. */
async function files(server: DevServer, list: { key: string; name: string; ext: string; size: number }[]) {
  const seed = chatSeed(server);
  const sid = await seed.session({ type: "1", name: "文件", members: ["1001", "1002"] });
  const ids = await seed.messages(
    sid,
    list.map((f) => ({
      from: "1002",
      mtype: "file",
      content: JSON.stringify({ key: f.key, fn: f.name, ext: f.ext, s: f.size }),
    })),
  );
  return { sid, ids };
}

const bubble = (page: Page, id: string) =>
  page.locator(`${kMessageList} [data-message-id="${id}"]`).getByTestId("bubble-file");
const toast = (page: Page, text: string) => page.locator(".hud__text", { hasText: text });

test("a large recording over a slow link: its progress on the bubble, then a tap opens it, never a blocked window", async ({
  page,
  app,
  devServer,
  context,
}) => {
  const mp3 = Buffer.concat([Buffer.from("ID3"), Buffer.alloc(1_200_000, 32)]);
  await putObject(devServer, "f/plan.mp3", mp3, "audio/mpeg");
  const { sid, ids } = await files(devServer, [{ key: "f/plan.mp3", name: "方案", ext: "mp3", size: mp3.length }]);
  await app.signIn(me);
  const problems = await app.start();
  await openChat(page, app, sid);
  const held = devServer.holdNext(kDownload);
  await bubble(page, ids[0]).tap();
  await held.arrived;
  await expect(bubble(page, ids[0])).toHaveAttribute("data-state", "downloading");
  await expect(bubble(page, ids[0]).getByTestId("bubble-file-status")).toContainText("下载中");
  // the tap's permission to open a window runs out while the file comes
  // (waited for inside the page: a call from the test into the page would count as a tap of its own)
  await page.waitForFunction(() => !navigator.userActivation.isActive, null, { timeout: 15_000, polling: 200 });
  const opened: string[] = [];
  context.on("page", (p) => opened.push(p.url()));
  // nothing may reach into the page until the app has tried to open the file: a call from the test counts
  // as a tap of its own; the app's log line tells when it has tried
  const tried = new Promise<string>((resolve) =>
    page.on("console", (m) => {
      if (m.text().startsWith("打开文件结果")) resolve(m.text());
    }),
  );
  held.release();
  expect(await tried).toContain("needsTap");
  await expect(toast(page, "文件已下载，点击即可打开")).toBeVisible();
  await expect(bubble(page, ids[0])).toHaveAttribute("data-state", "idle");
  expect(opened).toEqual([]);

  // the second tap opens the copy now on the device, without downloading again
  const downloads = devServer.receivedAt(kDownload).length;
  const tab = context.waitForEvent("page");
  await bubble(page, ids[0]).tap();
  expect((await tab).url()).toMatch(/^blob:/);
  expect(devServer.receivedAt(kDownload)).toHaveLength(downloads);
  expect(problems).toEqual([]);
});

test("a received picture file opens in the app's viewer; other kinds are saved with a note; a failed download says so", async ({
  page,
  app,
  devServer,
}) => {
  await putObject(devServer, "f/shot.png", png(200, 120, [40, 160, 90]), "image/png");
  await putObject(devServer, "f/data.zip", Buffer.from("PK\u0003\u0004 zipped"), "application/zip");
  await putObject(devServer, "f/gone.txt", Buffer.from("never served"), "text/plain");
  const pdf = Buffer.from("%PDF-1.4\n%%EOF\n");
  await putObject(devServer, "f/plan.pdf", pdf, "application/pdf");
  const { sid, ids } = await files(devServer, [
    { key: "f/shot.png", name: "截图", ext: "png", size: 1000 },
    { key: "f/data.zip", name: "数据", ext: "zip", size: 14 },
    { key: "f/gone.txt", name: "说明", ext: "txt", size: 12 },
    { key: "f/plan.pdf", name: "季度/方案", ext: "pdf", size: pdf.length },
  ]);
  await app.signIn(me);
  const problems = await app.start();
  await openChat(page, app, sid);

  await bubble(page, ids[0]).tap();
  await expect(page.getByTestId("media-preview")).toBeVisible();
  await expect(page.getByTestId("media-preview-image")).toBeVisible();
  await page.getByTestId("media-preview-close").tap();
  await expect(page.getByTestId("media-preview")).toHaveCount(0);

  const saved = page.waitForEvent("download");
  await bubble(page, ids[1]).tap();
  expect((await saved).suggestedFilename()).toBe("数据.zip");
  await expect(toast(page, "文件已保存到下载目录")).toBeVisible();

  // a document too: a tab of it would bear a random address, and saving it there would give that address
  const document = page.waitForEvent("download");
  await bubble(page, ids[3]).tap();
  expect((await document).suggestedFilename()).toBe("方案.pdf");
  await expect(page.locator('.zo-dialog[data-phase="in"] .hud__text')).toHaveText("文件已保存到下载目录");

  devServer.failNext(kDownload, { status: 500 });
  await bubble(page, ids[2]).tap();
  await expect(toast(page, "文件下载失败，请稍后重试")).toBeVisible();
  await expect(bubble(page, ids[2])).toHaveAttribute("data-state", "idle");
  // the request layer reports the refused download in the console; nothing else may
  expect(problems.filter((p) => !p.includes("500"))).toEqual([]);
});
