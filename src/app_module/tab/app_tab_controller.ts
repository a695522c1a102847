import { action, computed, makeObservable, observable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { AppTabType, kAppTabTypes } from "../../core_module/enums/app_enum";
import { TabBarTapEvent } from "../../core_module/utils/app_event_bus";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { AppTabDeps } from "./app_tab_deps";
import { runAppStartupFlow } from "./app_tab_startup";

/** Two taps on one tab at most this far apart count as a double tap. */
export const kDoubleTapMs = 300;

/** Whether a long press on the bar is one on the chats item while the chats tab is shown. */
export function isChatTabLongPress(currentIndex: number, x: number, barWidth: number, tabCount: number): boolean {
  return currentIndex === AppTabType.chat && tabCount > 0 && x < barWidth / tabCount;
}

/**
 * The tab shell's controller: the tabs and the one last tapped, the double tap posted to the tab pages, the
 * workbench reloaded with its tab, the chats tab's long press, and the start-up sequence once the shell has
 * been drawn.
 */
export class AppTabController extends BaseController {
  readonly tabs: readonly AppTabType[] = kAppTabTypes;
  currentTab: AppTabType = AppTabType.chat;
  /** The start-up sequence has ended (however far it went). */
  startupDone = false;
  private _lastTap: { index: number; at: number } | null = null;
  private _startup: Promise<void> | null = null;

  constructor(private readonly _deps: AppTabDeps) {
    super();
    makeObservable<AppTabController, "_setCurrentTab" | "_setStartupDone">(this, {
      currentTab: observable,
      startupDone: observable,
      unreadCount: computed,
      _setCurrentTab: action,
      _setStartupDone: action,
    });
  }

  override onReady(): void {
    this._startup ??= this._runStartupFlow();
    fireAndForget(this._startup, "首页启动流程 失败: ");
  }

  /** The shell is gone (sign-out, re-login): the messaging it started goes too. A shell never drawn started none. */
  override onClose(): void {
    if (this._startup) fireAndForget(this._deps.disposeMessaging(), "释放IM 失败: ");
  }

  /** The badge of the chats item. */
  get unreadCount(): number {
    return this._deps.unreadCount();
  }

  /** A tap on the bar's item `index`: the double tap first, then the tab itself (the shell switches at once). */
  onTabBarTap(index: number): void {
    this.onTabTap(index);
    fireAndForget(this.onTabClick(index), "切换标签 失败: ");
  }

  /**
   * Double-tap detection: a double tap when the tap before it was on the same tab at most `kDoubleTapMs`
   * earlier. Every tap is remembered, so a third quick tap is a double tap again.
   */
  onTabTap(index: number): void {
    if (index === AppTabType.workbench) this._deps.refreshWorkbench();
    const now = this._deps.clock.now();
    const last = this._lastTap;
    this._lastTap = { index, at: now };
    if (last && last.index === index && now - last.at <= kDoubleTapMs) this.onTabDoubleClick(index);
  }

  onTabDoubleClick(index: number): void {
    this._deps.post(new TabBarTapEvent(this.tabs[index] ?? (index as AppTabType), true));
  }

  /** The haptic tick, then the tab becomes current (the workbench has begun reloading with the tap). */
  async onTabClick(index: number): Promise<void> {
    await this._deps.haptic();
    const tab = this.tabs[index];
    if (tab !== undefined) this._setCurrentTab(tab);
  }

  private _setCurrentTab(tab: AppTabType): void {
    this.currentTab = tab;
  }

  onChatTabLongPress(): Promise<void> {
    return this._deps.chatTabLongPress();
  }

  /**
   * Each time the shell is the page shown (back from another page or from the background): no conversation
   * is open, and the workbench reloads when it is the tab shown (`currentTab` unless the shell says).
   */
  onTabViewShow(shownTab: number = this.currentTab): void {
    this._deps.clearOpenConversation();
    if (shownTab === AppTabType.workbench) this._deps.refreshWorkbench();
  }

  async _runStartupFlow(): Promise<void> {
    try {
      await runAppStartupFlow(this._deps.startup);
    } finally {
      this._setStartupDone();
    }
  }

  private _setStartupDone(): void {
    this.startupDone = true;
  }
}
