import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { chatSessionTimeTextOf } from "../../chat_module/chat_list/chat_list_rules";
import type { ChatSessionRowPaint } from "../../chat_module/chat_list/chat_list_warm_start";
import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { FirstPaint } from "../../core_module/base/first_paint";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { AppLog } from "../../zo_ui/log/app_log";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { ZoAppBarConfig } from "../../zo_ui/widgets/app_bar/zo_app_bar";
import { type FirstPaintTree, firstPaintNodeOf, kOfflineMark, kTimeMark } from "./first_paint_tree";
import { FirstPaintView } from "./first_paint_view";

declare const __VEXA_BUILD_ID__: string;

/** The build's id, as the page's boot script knows it; empty outside a build (tests). */
export function firstPaintBuildId(): string {
  return typeof __VEXA_BUILD_ID__ === "string" ? __VEXA_BUILD_ID__ : "";
}

/** A row's time text now and at the start of each of the next days: what the boot script picks from. */
export function timeSchedule(displayTime: number, now: number): [number, string][] {
  const schedule: [number, string][] = [[0, chatSessionTimeTextOf(displayTime, new Date(now))]];
  const day = new Date(now);
  for (let i = 1; i <= 8; i += 1) {
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate() + i).getTime();
    const text = chatSessionTimeTextOf(displayTime, new Date(start));
    if (text !== schedule[schedule.length - 1][1]) schedule.push([start, text]);
  }
  return schedule;
}

/** The painted chat tab for the copy's first rows, drawn by the live views away from the page. */
export function drawFirstPaint(
  paints: readonly ChatSessionRowPaint[],
  now: number,
  language: FirstPaintTree["language"],
): FirstPaintTree | null {
  const host = document.createElement("div");
  const root = createRoot(host);
  // drawn away from the page: the system bars are the page's business
  const applySystemBars = ZoAppBarConfig.applySystemBars;
  ZoAppBarConfig.applySystemBars = null;
  try {
    flushSync(() => root.render(<FirstPaintView paints={paints} now={new Date(now)} />));
    const layer = host.firstElementChild;
    if (!layer) return null;
    layer.querySelectorAll(".chat-session-item__time").forEach((time, i) => {
      time.setAttribute(kTimeMark, String(i));
      time.textContent = "";
    });
    layer.querySelector('[data-testid="chat-list-network-banner"]')?.setAttribute(kOfflineMark, "");
    return {
      build: firstPaintBuildId(),
      language,
      root: firstPaintNodeOf(layer),
      times: paints.map((paint) => timeSchedule(paint.displayTime, now)),
    };
  } finally {
    root.unmount();
    ZoAppBarConfig.applySystemBars = applySystemBars;
  }
}

/** Writes the painted form of the copy's first rows. */
function write(paints: readonly ChatSessionRowPaint[]): void {
  try {
    const tree = drawFirstPaint(paints, Date.now(), {
      setting: ZoStorage.getString(appCacheKeys.languageSetting) ?? "",
      languages: (navigator.languages ?? []).join(","),
    });
    const stored = tree ? ZoStorage.setString(appCacheKeys.imSessionsFirstPaint, JSON.stringify(tree)) : null;
    if (stored) fireAndForget(stored, "会话列表首屏写入失败: ");
  } catch (error) {
    AppLog.d("会话列表首屏写入失败: ", error);
  }
}

/** Has the chat list's copy writer write the painted form too (in a browser). */
export function installFirstPaintWriter(): void {
  if (typeof window === "undefined" || typeof document === "undefined") return;
  FirstPaint.writer = (rows) => write(rows as readonly ChatSessionRowPaint[]);
}
