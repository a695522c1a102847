import { action, makeObservable, observable, observableRef } from "mobx";
import type { WebViewRouteBean } from "../../../data_module/beans/route/web_view_route_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { Clock, ClockTimer } from "../../../zo_ui/time/clock";
import type { FramePageReport } from "./app_webview_frame_host";
import { hostOf, kOpaqueSandbox, resolveWebViewAddress, sandboxFor, type WebViewAddress } from "./web_view_address";

/** How long the close waits for one step back through the page's history before taking the next. */
export const kCloseStepMs = 400;
/** A document that loads this soon after the web view's own step back or reload is that step's. */
export const kOwnLoadMs = 1500;
/** Loading progress from which the reload button replaces the spinner. */
export const kProgressDone = 80;

/** What a web view uses of the application's window. */
export interface AppWebviewDeps {
  /** The window's session history, which also holds the frame's own entries. */
  readonly history: { readonly length: number; back(): void };
  /** Leaves the page. */
  leave(): void;
  readonly clock: Clock;
}

/** The frame element as the web view drives it. */
export interface WebviewFrame {
  readonly contentWindow: { location: { replace(url: string): void } } | null;
  /**
   * The address of the frame's document when the application can reach into it, which it can only when
   * that document has the application's own origin; null for any other document.
   */
  reachableHref(): string | null;
  /** The sandbox the frame's next document loads with. */
  setSandbox(value: string): void;
}

/**
 * One web view's state: the address it loads, the title, the progress and whether the page has history
 * of its own. The frame's navigations add entries to the window's session history; the web view counts
 * the ones it saw (`canGoBack`), goes back through them, and walks back over them when it closes, so that
 * the application's own back entry is met again.
 */
export class AppWebviewModel {
  address: WebViewAddress;
  title = "";
  progress = 0;
  /** Entries the frame added to the session history above its first page, as far as the web view saw. */
  depth = 0;
  /** The page's address as the page last reported it. */
  reportedHref: string | null = null;
  /**
   * The frame met a document of the application's own origin: from then on every document loads without
   * an origin of its own, whatever the first address was.
   */
  isolated = false;
  private _frame: WebviewFrame | null = null;
  private _baseLength: number | null = null;
  private _lastLength = 0;
  /** Entries above the current one: the frame's history that a step back left ahead of it. */
  private _forward = 0;
  /** When the web view itself last stepped back or reloaded; the next document then is its own doing. */
  private _ownLoadAt: number | null = null;
  private _reportSinceLoad = false;
  private _closing = false;
  private _closeSteps = 0;
  private _closeTimer: ClockTimer | null = null;
  private _disposed = false;

  constructor(
    route: WebViewRouteBean,
    private readonly _appBase: string,
    private readonly _deps: AppWebviewDeps,
  ) {
    this.address = resolveWebViewAddress(route.url, _appBase);
    if (this.address.kind === "none" && this.address.reason === "refused") {
      AppLog.d("webview 拒绝加载: ", route.url);
    }
    makeObservable(this, {
      address: observableRef,
      title: observable,
      progress: observable,
      depth: observable,
      reportedHref: observable,
      isolated: observable,
      setRoute: action,
      onFrameLoad: action,
      onPageReport: action,
      goBack: action,
      reload: action,
    });
  }

  get canGoBack(): boolean {
    return this.depth > 0;
  }

  get isClosing(): boolean {
    return this._closing;
  }

  /** The frame's sandbox: an outside page keeps its origin until the frame meets the application's own. */
  get sandbox(): string {
    return this.isolated ? kOpaqueSandbox : sandboxFor(this.address);
  }

  /** The address the frame loads; null when there is nothing to load. */
  get src(): string | null {
    return this.address.kind === "none" ? null : this.address.url;
  }

  /** The page's current address: what it reported, else what was loaded. */
  get currentUrl(): string | null {
    return this.reportedHref ?? this.src;
  }

  attachFrame(frame: WebviewFrame | null): void {
    this._frame = frame;
  }

  /** A route with another address loads it; the same address loads nothing again. */
  setRoute(route: WebViewRouteBean): void {
    const next = resolveWebViewAddress(route.url, this._appBase);
    if (next.kind === "none" || (this.address.kind !== "none" && next.url === this.address.url)) return;
    this.address = next;
    this.reportedHref = null;
    this.progress = 0;
  }

  /** The frame finished loading a document. */
  onFrameLoad(): void {
    this.progress = 100;
    const length = this._deps.history.length;
    if (this._baseLength === null) {
      this._baseLength = length;
      this._lastLength = length;
    } else if (length !== this._lastLength) {
      this._noteHistoryLength(length);
    } else if (this._takeOwnLoad()) {
      // the document of the web view's own step back or reload
    } else if (this._forward > 0) {
      // a navigation after a step back drops what lay ahead and adds one entry: the count may stay the same
      this.depth += 1;
      this._forward = 0;
    }
    if (!this._reportSinceLoad) this.title = hostOf(this.currentUrl);
    this._reportSinceLoad = false;
    if (this._closing) this._closeStep();
    this._isolateAppDocument();
  }

  /** The page's bridge script reported its address and title. */
  onPageReport(report: FramePageReport): void {
    this._reportSinceLoad = true;
    this.reportedHref = report.href;
    this.title = report.title || hostOf(report.href);
    if (this._baseLength !== null) this._noteHistoryLength(this._deps.history.length);
  }

  /** The bar's back arrow: back in the page when it has history, else off the page. */
  goBack(): void {
    if (this._closing) return;
    if (this.depth > 0) {
      this.depth -= 1;
      this._forward += 1;
      this._lastLength = this._deps.history.length;
      this._ownLoadAt = this._deps.clock.now();
      this._deps.history.back();
      return;
    }
    this._deps.leave();
  }

  /** Whether the system back should go back in the page. */
  wantsBack(): boolean {
    return this.canGoBack && !this._closing;
  }

  /**
   * The close cross: off the page at once. With history of its own the page steps back over it (each step
   * ends with the next document or after `kCloseStepMs`), and the last step meets the application's back
   * entry, which closes the page as a back press does.
   */
  close(): void {
    if (this._closing || this._disposed) return;
    if (this.depth === 0) {
      this._deps.leave();
      return;
    }
    this._closing = true;
    this._closeSteps = this.depth + 1;
    this._closeStep();
  }

  reload(): void {
    const url = this.currentUrl;
    const frame = this._frame?.contentWindow;
    if (!url || !frame) return;
    this._loadInPlace(frame, url, "webview 刷新失败: ");
  }

  /** Loads `url` in the frame in place of its document (no new history entry); false when that failed. */
  private _loadInPlace(frame: NonNullable<WebviewFrame["contentWindow"]>, url: string, failure: string): boolean {
    this.progress = 0;
    this._ownLoadAt = this._deps.clock.now();
    try {
      frame.location.replace(url);
      return true;
    } catch (error) {
      AppLog.d(failure, error);
      return false;
    }
  }

  /** The view is in place (again, after React put it away and back). */
  activate(): void {
    this._disposed = false;
  }

  dispose(): void {
    this._disposed = true;
    if (this._closeTimer !== null) this._deps.clock.clearTimeout(this._closeTimer);
    this._closeTimer = null;
  }

  /**
   * A document the application can reach into has the application's origin, and with scripts and that
   * origin it could read the application's page and storage: it is loaded again in place, without an
   * origin of its own. When that cannot be done, or the frame still shows such a document after it, the
   * frame goes.
   */
  private _isolateAppDocument(): void {
    const frame = this._frame;
    if (frame === null) return;
    const href = frame.reachableHref();
    if (href === null || href.startsWith("about:")) return;
    const frameWindow = frame.contentWindow;
    if (this.isolated || frameWindow === null) {
      AppLog.d("webview 已关闭本应用源的页面: ", href);
      this.address = { kind: "none", reason: "refused" };
      return;
    }
    AppLog.d("webview 本应用源的页面改在隔离沙箱中打开: ", href);
    this.isolated = true;
    frame.setSandbox(kOpaqueSandbox);
    if (!this._loadInPlace(frameWindow, href, "webview 隔离页面失败: "))
      this.address = { kind: "none", reason: "refused" };
  }

  /**
   * A new count of entries: more means the frame added that many; fewer means a navigation after steps
   * back dropped the entries ahead and added its own.
   */
  private _noteHistoryLength(length: number): void {
    if (length > this._lastLength) {
      this.depth += length - this._lastLength;
      this._forward = 0;
    } else if (length < this._lastLength) {
      this.depth += 1;
      this._forward = 0;
    }
    this._lastLength = length;
  }

  private _takeOwnLoad(): boolean {
    const at = this._ownLoadAt;
    this._ownLoadAt = null;
    return at !== null && this._deps.clock.now() - at <= kOwnLoadMs;
  }

  private _closeStep(): void {
    if (this._closeTimer !== null) this._deps.clock.clearTimeout(this._closeTimer);
    this._closeTimer = null;
    if (this._disposed) return;
    if (this._closeSteps === 0) {
      this._deps.leave();
      return;
    }
    this._closeSteps -= 1;
    this._deps.history.back();
    this._closeTimer = this._deps.clock.setTimeout(() => this._closeStep(), kCloseStepMs);
  }
}
