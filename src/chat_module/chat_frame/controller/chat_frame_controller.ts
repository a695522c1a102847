import { computed, makeObservable } from "mobx";
import { BaseController } from "../../../core_module/base/base_controller";
import { EIMPanel } from "../../../core_module/enums/chat_enum";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import {
  type ChatBubbleEvent,
  ChatBubbleEventType,
} from "../../../presentation_module/widgets/chat_bubble/chat_bubble_event";
import type { ChatFrameDeps } from "../chat_frame_deps";
import { assembleChatFrameConcerns } from "./chat_frame_assembly";
import { ChatFrameBubbleEvents } from "./chat_frame_bubble_events";
import type { ChatFrameComposer } from "./chat_frame_composer";
import type { ChatFrameConcern } from "./chat_frame_concern";
import {
  ChatFrameCore,
  type ChatMessageHighlightRequest,
  type ChatMessageListStart,
  chatFrameTargetOf,
} from "./chat_frame_core";
import { type ChatFrameDebugState, chatFrameDebugStateOf } from "./chat_frame_debug_hook";
import type { ChatFrameLocate } from "./chat_frame_locate";
import type { ChatFrameMedia } from "./chat_frame_media";
import type { ChatFrameMessageActions } from "./chat_frame_message_actions";
import {
  type ChatFrameListEvents,
  ChatFrameMessageList,
  type ChatMessageListMetrics,
  type ChatMessageListPort,
} from "./chat_frame_message_list";
import { ChatFrameRead } from "./chat_frame_read";
import type { ChatFrameReadReceipts } from "./chat_frame_read_receipts";
import type { ChatFrameRealtime } from "./chat_frame_realtime";
import { ChatFrameSession } from "./chat_frame_session";
import type { ChatMessageListWindow } from "./chat_message_list_window";
import { type ChatMessageRowModel, ChatMessageRows, type ChatMessageRowWindow } from "./chat_message_rows";

/** What the page gives the screen: its route argument, the dialog form's own conversation, and the deps. */
export interface ChatFrameControllerOptions {
  readonly routeArgument?: string | null;
  /** The dialog form's own conversation id; it wins over the route argument and never opens at a message. */
  readonly pageSessionId?: string | null;
  readonly deps: ChatFrameDeps;
}

/**
 * The controller of one open conversation. Its state lives in `core`; each concern of the screen is a
 * class of its own over that core (`sessionExt`, `messageList`, `read`, `bubbleEvents`, and the ones added
 * with `addConcern`), and the methods here are the screen's API.
 */
export class ChatFrameController extends BaseController<string> {
  readonly core: ChatFrameCore;
  readonly sessionExt: ChatFrameSession;
  readonly messageList: ChatFrameMessageList;
  readonly read: ChatFrameRead;
  readonly bubbleEvents: ChatFrameBubbleEvents;
  /** Live updates: received messages, other members' receipts, recalls and deletions. */
  readonly realtime: ChatFrameRealtime;
  /** Read receipts of the messages the user had on screen. */
  readonly readReceipts: ChatFrameReadReceipts;
  /** The long-press menu's actions and resending. */
  readonly messageActions: ChatFrameMessageActions;
  /** The locate prompts, locating a message and opening at one. */
  readonly locate: ChatFrameLocate;
  /** The composer: the input bar's document, drafts, panels and the messages sent from the screen. */
  readonly composer: ChatFrameComposer;
  /** The dialog form's own conversation id; it wins over the route argument and never opens at a message. */
  readonly pageSessionId: string | null;
  private readonly _deps: ChatFrameDeps;
  private readonly _concerns: ChatFrameConcern[] = [];
  private readonly _media: () => ChatFrameMedia;
  private readonly _rows = new ChatMessageRows({
    isShown: (message) => this._deps.isShowMessage(message),
    keyOf: (message) => this.messageList.buildMessageItemKey(message),
  });

  constructor(options: ChatFrameControllerOptions) {
    const { routeArgument = null, pageSessionId = null, deps } = options;
    super(routeArgument);
    this._deps = deps;
    this.pageSessionId = pageSessionId;
    const core = new ChatFrameCore(chatFrameTargetOf(pageSessionId, routeArgument), () => deps.selfId());
    this.core = core;
    this.sessionExt = new ChatFrameSession(core, deps);
    const events: ChatFrameListEvents = {
      locateInputsChanged: () => this._each((c) => c.onLocateInputsChanged?.()),
      visibleMessages: (messages) => this._each((c) => c.onVisibleMessages?.(messages)),
    };
    this.messageList = new ChatFrameMessageList(core, deps, events, () => this.isClosed);
    this.read = new ChatFrameRead(core, deps);
    this.bubbleEvents = new ChatFrameBubbleEvents(core, deps);
    const screen = this;
    const concerns = assembleChatFrameConcerns(
      {
        core,
        messageList: this.messageList,
        get isClosed() {
          return screen.isClosed;
        },
        locateInputsChanged: () => events.locateInputsChanged(),
        dismissKeyboard: () => this.dismissKeyboard(),
      },
      deps,
    );
    this.realtime = concerns.realtime;
    this.readReceipts = concerns.readReceipts;
    this.composer = concerns.composer;
    this.messageActions = concerns.messageActions;
    this.locate = concerns.locate;
    this._media = concerns.media;
    for (const concern of concerns.inOrder) this.addConcern(concern);
    makeObservable(this, { rows: computed, rowWindow: computed, showCallButton: computed, title: computed });
  }

  /** The media actions: album, camera, file and call, their messages shown and sent through the composer. */
  get media(): ChatFrameMedia {
    return this._media();
  }

  /** Adds a concern; add it in the constructor of a subclass or before the controller is registered. */
  addConcern(concern: ChatFrameConcern): void {
    this._concerns.push(concern);
  }

  private _each(run: (concern: ChatFrameConcern) => void): void {
    for (const concern of this._concerns) {
      try {
        run(concern);
      } catch (error) {
        this._deps.log("聊天页 扩展 失败: ", error);
      }
    }
  }

  // ---------------------------------------------------------------- state

  get sessionId(): string {
    return this.core.sessionId;
  }

  /** The message the route opens at; empty when the screen opens at the newest. */
  get messageId(): string {
    return this.core.messageId;
  }

  get session(): SessionCacheBean | null {
    return this.core.session;
  }

  /** The loaded messages, newest first. */
  get messages(): readonly MessageCacheBean[] {
    return this.core.messages;
  }

  get messageWindow(): ChatMessageListWindow {
    return this.core.messageWindow;
  }

  get isLocatedWindow(): boolean {
    return this.core.isLocatedWindow;
  }

  get isRestoringInitialMessagePosition(): boolean {
    return this.core.isRestoringInitialMessagePosition;
  }

  get inputPanel(): EIMPanel {
    return this.core.inputPanel;
  }

  get messageListBottomInset(): number {
    return this.core.messageListBottomInset;
  }

  get visibleMessageCheckTick(): number {
    return this.core.visibleMessageCheckTick;
  }

  get highlightRequest(): ChatMessageHighlightRequest | null {
    return this.core.highlightRequest;
  }

  /** A plain copy of the arrival animation's tokens. */
  get incomingMessageRevealTokens(): ReadonlyMap<string, number> {
    return new Map(this.core.revealTokens);
  }

  get listGeneration(): number {
    return this.core.listGeneration;
  }

  get listStart(): ChatMessageListStart {
    return this.core.listStart;
  }

  get followsOutput(): boolean {
    return this.messageList.followsOutput;
  }

  get memberIds(): string[] {
    return this.core.session?.memberIdList ?? [];
  }

  /** The rows of the list, oldest first; messages the user may not see take no row. */
  get rows(): ChatMessageRowModel[] {
    // who may see a group event depends on the roles, which change with the conversation's record
    void this.core.session;
    return this._rows.rowsOf(this.core.messages);
  }

  /** The rows with the index of the oldest one (prepended rows lower it; a new generation starts over). */
  get rowWindow(): ChatMessageRowWindow {
    return this._rows.windowOf(this.rows, this.core.listGeneration);
  }

  /** The app bar's title: the conversation's name, empty while it is not known. */
  get title(): string {
    return this.core.session?.name ?? "";
  }

  get isRobotConversation(): boolean {
    return this.core.session?.isRobot ?? false;
  }

  /** The call button: only in a one-to-one conversation with another person. */
  get showCallButton(): boolean {
    const session = this.core.session;
    if (!session) return false;
    const other = session.otherUid ?? "";
    return other !== "" && other !== this._deps.selfId() && !session.isGroup && !session.isRobot;
  }

  // ---------------------------------------------------------------- lifecycle

  override onInit(): void {
    this._deps.activateDraftSession(this.core.sessionId);
    this.react(
      () => this.sessionExt.sessions(),
      (list) => this.sessionExt.onSessionsChanged(list),
    );
    this.sessionExt.onSessionsChanged(this.sessionExt.sessions());
    this.react(
      () => this.core.inputPanel,
      (panel) => {
        if (panel !== EIMPanel.none)
          fireAndForget(this.messageList.handleInputPanelStateChanged(), "聊天页 面板 失败: ");
      },
    );
    this.autoDispose(this._deps.debugHook(this));
    this._each((c) => c.onInit?.());
  }

  override onReady(): void {
    this._each((c) => c.onReady?.());
    this._loaded = this._initData().finally(() => {
      this._loadedDone = true;
    });
    fireAndForget(this._loaded, "聊天页 加载 失败: ");
  }

  private _loaded: Promise<void> | null = null;
  private _loadedDone = false;

  /** The first load has run to its end. */
  get isFirstLoadDone(): boolean {
    return this._loadedDone;
  }

  /** Settles when the first load has run to its end (at once before the ready step). */
  whenLoaded(): Promise<void> {
    return this._loaded ?? Promise.resolve();
  }

  /** The first load, each step after the one before. */
  async _initData(): Promise<void> {
    for (const concern of this._concerns) await this._step(() => concern.beforeLoad?.());
    this.sessionExt.restoreSessionFromLocalCache();
    await this.messageList.fetchMessages();
    if (this.core.isLocatedWindow) await this.messageList.restoreInitialMessagePosition();
    else this.core.setRestoring(false);
    for (const concern of this._concerns) await this._step(() => concern.afterLoad?.());
    await this._step(() => this.read.markOpenedConversationRead());
    // the detail of this screen's own conversation, whichever conversation was recorded as shown last
    await this._step(() => this._deps.refreshSessionDetail(this.core.sessionId));
  }

  /** One step of the first load: a failure is logged and the sequence goes on. */
  private async _step(run: () => Promise<void> | undefined): Promise<void> {
    try {
      await run();
    } catch (error) {
      this._deps.log("聊天页 加载步骤 失败: ", error);
    }
  }

  /** Records this conversation as the one on screen; the page calls it each time it is shown. */
  updateGlobalSessionId(): void {
    this._deps.setGlobalSessionId(this.core.sessionId);
  }

  onPageShow(): void {
    this.updateGlobalSessionId();
    this._each((c) => c.onPageShow?.());
    this.messageList.requestVisibleMessageCheck();
  }

  onPageHide(): void {
    this._each((c) => c.onPageHide?.());
  }

  override onClose(): void {
    this._each((c) => c.onClose?.());
    this.messageList.cancelIncomingMessageReveals();
    this.bubbleEvents.dispose();
  }

  // ---------------------------------------------------------------- the list

  attachListPort(port: ChatMessageListPort): () => void {
    return this.messageList.attachPort(port);
  }

  /** The list's position after a scroll or a change of its content. */
  onListMetrics(metrics: ChatMessageListMetrics): void {
    this.messageList.onListMetrics(metrics);
  }

  observeVisibleMessagesForReadReceipt(messages: readonly MessageCacheBean[]): void {
    this.messageList.observeVisibleMessages(messages);
  }

  requestVisibleMessageReadReceiptCheck(): void {
    this.messageList.requestVisibleMessageCheck();
  }

  scrollToBottom(options: { cancelMessageReveal?: boolean } = {}): void {
    this.messageList.scrollToBottom(options);
  }

  jumpToLatestMessages(): Promise<void> {
    return this.messageList.jumpToLatestMessages();
  }

  updateMessageListBottomInset(value: number): void {
    this.messageList.updateMessageListBottomInset(value);
  }

  buildMessageItemKey(message: MessageCacheBean): string {
    return this.messageList.buildMessageItemKey(message);
  }

  completeIncomingMessageReveal(message: MessageCacheBean, token: number): void {
    this.messageList.completeIncomingMessageReveal(message, token);
  }

  cancelIncomingMessageReveals(): void {
    this.messageList.cancelIncomingMessageReveals();
  }

  /** A tap on the list outside its bubbles: the keyboard and any panel close. */
  dismissKeyboard(): void {
    this.composer.dismissKeyboard();
  }

  /** What the test builds' debug hook shows of this screen. */
  debugState(): ChatFrameDebugState {
    return chatFrameDebugStateOf(this);
  }

  // ---------------------------------------------------------------- taps

  onBubbleEvent(message: MessageCacheBean, event: ChatBubbleEvent): void {
    if (event.type === ChatBubbleEventType.readReceiptTap) {
      this.readReceipts.openReadMembers(message, () => this.dismissKeyboard());
      return;
    }
    if (event.type === ChatBubbleEventType.retryTap) {
      this.messageActions.onFailedMessageStatusTap(message);
      return;
    }
    this.bubbleEvents.onBubbleEvent(message, event);
  }

  /** The app bar's call button. */
  onLiveCallTap(): void {
    const session = this.core.session;
    if (!this.showCallButton || !session) return;
    this._deps.startCall(session.otherUid ?? "", this.core.sessionId);
  }

  /** The app bar's more button: the conversation details. */
  onMoreTap(): void {
    this._deps.openDetails();
  }
}
