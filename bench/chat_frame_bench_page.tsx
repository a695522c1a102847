// The browser half of the conversation screen benchmarks: bundled into a page and driven by chat_frame.bench.ts.
import { when } from "mobx";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import frameCss from "../src/chat_module/chat_frame/chat_frame.css?inline";
import { type ChatFrameDeps, wireChatFrameDeps } from "../src/chat_module/chat_frame/chat_frame_deps";
import { ChatFrameController } from "../src/chat_module/chat_frame/controller/chat_frame_controller";
import { ChatDraggableList } from "../src/chat_module/chat_frame/widgets/chat_message_list";
import { appCacheKeys } from "../src/core_module/base/app_cache_keys";
import { ServiceContainer } from "../src/core_module/base/service_container";
import { PlatformRegistry } from "../src/core_module/platform/platform_registry";
import { MessageCacheBean } from "../src/data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../src/data_module/beans/cache/session_cache_bean";
import { DatabaseService } from "../src/data_module/database/database_service";
import bubbleCss from "../src/presentation_module/widgets/chat_bubble/chat_bubble.css?inline";
import renderersCss from "../src/presentation_module/widgets/chat_bubble/chat_bubble_renderers.css?inline";
import { installDesignSizeScaling } from "../src/vexa_tallo/design_size";
import { AppLog } from "../src/zo_ui/log/app_log";
import { MemoryKeyValuePlatform } from "../src/zo_ui/storage/key_value_platform";
import { ZoStorage } from "../src/zo_ui/storage/zo_storage";

const style = document.createElement("style");
style.textContent = `*, *::before, *::after { box-sizing: border-box; } body { margin: 0; font-family: sans-serif; }
.bench-host { position: relative; width: 375px; height: 812px; } ${frameCss} ${bubbleCss} ${renderersCss}`;
document.head.append(style);
installDesignSizeScaling();

const uid = "u1001";
const others = ["u1002", "u1003", "u1004", "u1005"];
const texts = [
  "明天上午十点在三楼会议室评审新版本的需求，记得带上设计稿。",
  "收到",
  "接口文档今天下午更新，错误码也整理好了，见 https://docs.example.com/api",
  "好的，谢谢！👍",
  "这一版的登录页交互和上次讨论的不一样：验证码输入框改成了六格，倒计时 60 秒，失败三次以后需要图形验证。",
];

/**
 * Builds message `i` from its index alone, so each fill stores the same rows. For `i` = 5 the
 * sender is `others[1]`, the text is `texts[0]` and `seq` is 6. Every `rs` is "1" except among the
 * last 30 rows, where it depends on `(i + k) % 3`: with `count` = 1,000, row 970 has "1" only for
 * `k` = 2.
 */
function row(i: number, sid: string, count: number): MessageCacheBean {
  // Grows with `i` just as `seq` does, so ordering by either one makes the highest index the
  // newest message.
  const stime = 1_700_000_000_000 + i * 45_000;
  const from = i % 4 === 0 ? uid : others[i % others.length];
  return new MessageCacheBean({
    dbUid: uid,
    ID: `${sid}-m${i}`,
    cid: `${sid}-c${i}`,
    sid,
    stype: "1",
    from,
    mtype: "text",
    content: texts[i % texts.length],
    ctime: stime - 20,
    stime,
    seq: i + 1,
    s: "0",
    users: others.map((u, k) => ({ uid: u, rs: (i + k) % 3 === 0 || i < count - 30 ? "1" : "0" })) as never,
  });
}

/**
 * Set by `prepare` and used again by `scrollBench` for its bare reads, so both must run in the
 * same page load.
 */
let service: DatabaseService | null = null;

/** A database of the three conversations: 100,000, 1,000 and 2,000 messages. */
export async function prepare(): Promise<{ stored: number; fillMs: number }> {
  AppLog.console = false;
  PlatformRegistry.keyValue = new MemoryKeyValuePlatform();
  await ZoStorage.preInit(PlatformRegistry.keyValue);
  // The same uid that `row` writes as `dbUid`; it is stored before the database service is created
  // and initialized.
  await ZoStorage.setString(appCacheKeys.uid, uid);
  await ZoStorage.setString(appCacheKeys.projectIdentifier, "bench-frame");
  service = new DatabaseService();
  ServiceContainer.put(service);
  await service.init();
  const start = performance.now();
  const sizes: [string, number][] = [
    ["big", 100_000],
    ["small", 1_000],
    ["scroll", 2_000],
  ];
  const table = service.database.MessageCacheBean;
  for (const [sid, count] of sizes) {
    // Writes in batches of 5,000, so at most that many records are built at once: 20 batches for
    // "big", and a single one of 1,000 for "small", where `Math.min` cuts it short.
    for (let from = 0; from < count; from += 5_000) {
      const records = [];
      for (let i = from; i < Math.min(count, from + 5_000); i += 1) records.push(row(i, sid, count).toRecord());
      await table.bulkPut(records);
    }
  }
  // `readSeq` lies far above the highest `seq` stored, 100,000, so no message comes after the read
  // position.
  await service.putSessions(
    sizes.map(
      ([sid]) =>
        new SessionCacheBean({ sessionId: sid, type: "1", name: sid, memberIds: [uid, ...others], readSeq: 10 ** 9 }),
    ),
  );
  return { stored: sizes.reduce((n, [, c]) => n + c, 0), fillMs: performance.now() - start };
}

function deps(): ChatFrameDeps {
  // The spread has to come first, because the later keys replace its entries. The stubs below
  // report no sessions and do nothing, which keeps that work out of the measured times.
  return {
    ...wireChatFrameDeps(),
    sessions: () => [],
    setGlobalSessionId: () => {},
    activateDraftSession: () => {},
    readMessage: () => {},
    refreshSessionDetail: async () => {},
    debugHook: () => () => {},
  };
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function until(test: () => boolean, what: () => string = () => ""): Promise<void> {
  // Tests before waiting, so a condition that already holds costs no frame. It gives up after 600
  // frames, about ten seconds at 60 Hz, and calls `what` only then, so building the message adds
  // nothing to a successful run.
  for (let i = 0; i < 600 && !test(); i += 1) await frame();
  if (!test()) throw new Error(`the list never got there: ${what()}`);
}

let opened = 0;

/** A conversation screen's list, open in a host of the phone's size. */
async function openScreen(sid: string) {
  const host = document.createElement("div");
  host.className = "bench-host";
  document.body.append(host);
  // Taken after the host is attached and before the controller exists, so the time covers
  // constructing the controller, registering it and the first render.
  const start = performance.now();
  const controller = new ChatFrameController({ routeArgument: sid, deps: deps() });
  // A fresh number for each screen gives its controller a tag of its own in the container, and
  // `close` removes exactly that one.
  const tag = `bench-${++opened}`;
  ServiceContainer.put(controller, { tag });
  const root = createRoot(host);
  // Makes React commit the first render before `openScreen` returns instead of scheduling it for
  // later.
  flushSync(() => root.render(<ChatDraggableList controller={controller} />));
  return {
    host,
    controller,
    start,
    close: () => {
      // Unmounts while the controller is still registered and the host still in the document, so
      // effect cleanups can reach both.
      root.unmount();
      ServiceContainer.remove(ChatFrameController, tag);
      host.remove();
    },
  };
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's samples in the order they were taken. An even count
  // averages the middle two, so [9, 1, 5, 3] gives 4; an empty array gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** From a new controller to the painted newest page, at 100,000 and at 1,000 stored messages, in turn. */
export async function openBench(
  repeats = 15,
): Promise<{ bigMs: number; smallMs: number; ratio: number; repeats: number }> {
  const times: Record<string, number[]> = { big: [], small: [] };
  for (let r = 0; r < repeats + 2; r += 1) {
    // Swaps the order each round, so neither size always runs right after the other and slow drift
    // falls on both.
    for (const sid of r % 2 ? ["small", "big"] : ["big", "small"]) {
      const screen = await openScreen(sid);
      // Indices start at 0, so the newest ID ends in the count less one; these must follow the
      // sizes in `prepare`.
      const newest = sid === "big" ? "big-m99999" : "small-m999";
      await until(
        () => screen.host.querySelector(`[data-message-id="${newest}"]`) !== null,
        () =>
          `${screen.controller.messages.length} loaded, first ${screen.controller.messages[0]?.ID}, ` +
          `${screen.host.querySelectorAll("[data-message-id]").length} rows: ${screen.host.innerHTML.slice(0, 300)}`,
      );
      // `until` returns inside a frame callback, before that frame is painted. The next callback
      // comes after it, so the time includes the paint.
      await frame();
      const took = performance.now() - screen.start;
      // the first two rounds warm the code and the database up
      if (r >= 2) times[sid].push(took);
      // Closed after the clock is read, so teardown isn't counted, and before the next open, so
      // only one screen is mounted at a time.
      screen.close();
    }
  }
  const bigMs = median(times.big);
  const smallMs = median(times.small);
  return { bigMs, smallMs, ratio: bigMs / smallMs, repeats };
}

/**
 * Scrolling from the newest to the oldest of 2,000 messages by pulling the top edge, page after page: the
 * time from the pull to the painted page and the most rows in the DOM at any time. Then, on a screen
 * opened anew, each page's load alone (the paging rule asks for it; the time until the page is merged
 * into the list of up to 2,000), against a bare read of the same 20 rows from the store's index.
 */
export async function scrollBench(): Promise<{
  pages: number;
  loadMs: number;
  paintMs: number;
  bareMs: number;
  ratio: number;
  maxRows: number;
  loaded: number;
}> {
  const screen = await openScreen("scroll");
  const { controller, host } = screen;
  await until(() => controller.messages.length === 20 && host.querySelector("[data-message-row]") !== null);
  await frame();
  const scroller = host.querySelector<HTMLElement>(".cf-list-scroller");
  if (!scroller) throw new Error("no scroller");
  const paint: number[] = [];
  let maxRows = 0;
  while (controller.messageWindow.hasOlder) {
    const before = controller.messages.length;
    const start = performance.now();
    scroller.scrollTop = 0;
    // The browser would deliver its own scroll event later, and none if the position was already
    // 0; dispatching one makes the list react at once.
    scroller.dispatchEvent(new Event("scroll"));
    // The second condition ends the wait when the last request finds nothing to add, where the
    // length alone would never change.
    await when(() => controller.messages.length !== before || !controller.messageWindow.hasOlder);
    await frame();
    // The first frame callback runs before the new rows are painted, the second after.
    await frame();
    paint.push(performance.now() - start);
    // Sampled once per page, after its paint.
    maxRows = Math.max(maxRows, host.querySelectorAll("[data-testid=chat-message-row]").length);
  }
  const loaded = controller.messages.length;
  screen.close();

  // The first screen has already loaded the whole conversation, so paging again needs a new
  // controller.
  const again = await openScreen("scroll");
  await until(() => again.controller.messages.length === 20 && again.host.querySelector("[data-message-row]") !== null);
  const top = { pixels: 5000, maxExtent: 5000 };
  const load: number[] = [];
  const bare: number[] = [];
  const db = service as DatabaseService;
  while (again.controller.messageWindow.hasOlder) {
    // Skips what the window already holds, so the bare read covers the page about to load: with 20
    // held, `seq` 1980 down to 1961.
    const offset = again.controller.messageWindow.count;
    let start = performance.now();
    // In IndexedDB key order an array sorts after every number and string, so `["scroll", []]` is
    // an upper bound above each `seq` of this conversation.
    await db.messageQB
      .between("_vsid+_seq+_ctime+_stime+_ID", ["scroll"], ["scroll", []])
      .reverse()
      .offset(offset)
      .limit(20)
      .collection.toArray();
    bare.push(performance.now() - start);
    const before = again.controller.messages.length;
    start = performance.now();
    again.controller.onListMetrics(top);
    await when(() => again.controller.messages.length !== before || !again.controller.messageWindow.hasOlder);
    load.push(performance.now() - start);
    // Left out of the timing; it gives the list a frame to render before the next page is
    // requested.
    await frame();
  }
  again.close();
  const loadMs = median(load);
  const bareMs = median(bare);
  // The ratio divides the two medians; it is not a median of per-page ratios.
  return { pages: load.length, loadMs, paintMs: median(paint), bareMs, ratio: loadMs / bareMs, maxRows, loaded };
}
