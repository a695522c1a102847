import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { AppLog } from "../../../zo_ui/log/app_log";
import { kBridgeChannel, kBridgeName } from "./app_webview_bridge";
import type { AppWebviewBridgeAction } from "./app_webview_bridge_action";

/** The channel on which a page's bridge script reports the page's address and title. */
export const kWebviewPageChannel = "__IM_WEBVIEW_PAGE__";

/** A window that takes messages: the frame's own window as the platform hands it to the host. */
export interface FrameWindow {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** The parts of a message event the host reads. */
export interface FrameMessageEvent {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

/** What a page reported of itself. */
export interface FramePageReport {
  readonly href: string;
  readonly title: string;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function originOf(url: unknown): string | null {
  if (typeof url !== "string") return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * The web build's side of the bridge: messages from the frame's window (and from no other window) go to
 * the bridge action, and each answer goes back to the window that asked, on the origin it asked from,
 * while that window still shows the document that asked. Anything else is dropped.
 */
export class AppWebviewFrameHost {
  private _closed = false;
  /** The mark of the document the frame shows, as its bridge script reported it; none for a page without one. */
  private _currentDoc: string | null = null;
  private _reportSinceLoad = false;

  constructor(
    /** The frame's own window now; null while there is no frame. */
    private readonly _frameWindow: () => unknown,
    private readonly _action: AppWebviewBridgeAction,
    private readonly _onPage: (report: FramePageReport) => void,
  ) {}

  /** One message event of the application's window. */
  handleMessage(event: FrameMessageEvent): void {
    if (this._closed) return;
    const frame = this._frameWindow();
    if (frame === null || frame === undefined || event.source !== frame) return;
    const data = event.data;
    if (!isJsonMap(data) || originOf(`${event.origin}/`) !== event.origin) return;
    if (data.channel === kWebviewPageChannel) {
      this._page(event.origin, data);
      return;
    }
    if (data.channel !== kBridgeChannel) return;
    const source = event.source as FrameWindow;
    const origin = event.origin;
    const doc = typeof data.doc === "string" ? data.doc : null;
    const href = typeof data.href === "string" && originOf(data.href) === origin ? data.href : null;
    fireAndForget(
      this._action.handleRawMessage(data.message, {
        origin,
        currentUrl: () => href,
        reply: (answer) => this._deliver(source, origin, doc, answer),
      }),
      "webview bridge 消息处理失败: ",
    );
  }

  /**
   * The frame loaded a document. A document with the bridge reports itself while it loads; one that did
   * not is a page without the bridge, and no answer is meant for it.
   */
  onFrameLoad(): void {
    if (!this._reportSinceLoad) this._currentDoc = null;
    this._reportSinceLoad = false;
  }

  /** No answer leaves after this. */
  close(): void {
    this._closed = true;
  }

  private _page(origin: string, data: JsonMap): void {
    if (originOf(data.href) !== origin) return;
    // a document reports itself as it starts, before its frame's load event; later reports are updates
    if (data.phase !== "update") {
      this._reportSinceLoad = true;
      this._currentDoc = typeof data.doc === "string" ? data.doc : null;
    }
    this._onPage({ href: data.href as string, title: typeof data.title === "string" ? data.title : "" });
  }

  private _deliver(source: FrameWindow, origin: string, doc: string | null, answer: JsonMap): void {
    if (this._closed || this._frameWindow() !== source) {
      AppLog.d("bridge 响应已丢弃: 页面已关闭");
      return;
    }
    if (doc !== null && doc !== this._currentDoc) {
      AppLog.d("bridge 响应已丢弃: 页面已切换");
      return;
    }
    // the browser delivers it only while the frame's document still has this origin
    source.postMessage({ channel: kBridgeName, message: JSON.stringify(answer) }, origin);
  }
}
