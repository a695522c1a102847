import { action, makeObservable, observable, observableRef } from "mobx";
import { EIMPanel } from "../../../core_module/enums/chat_enum";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { ChatMessageListWindow } from "./chat_message_list_window";

/** Which conversation the screen shows, and at which message it opens (empty: at the newest). */
export interface ChatFrameTarget {
  readonly sessionId: string;
  readonly messageId: string;
}

/**
 * The conversation and target of a screen: the page's own conversation id when it gives one (the dialog
 * form; it never opens at a message), else the route argument "sid", "sid," or "sid,mid" (a third part
 * after another comma is ignored).
 */
export function chatFrameTargetOf(pageSessionId: string | null, routeArgument: string | null): ChatFrameTarget {
  if (pageSessionId) return { sessionId: pageSessionId, messageId: "" };
  if (!routeArgument) return { sessionId: "", messageId: "" };
  const [sessionId, messageId = ""] = routeArgument.split(",");
  return { sessionId, messageId };
}

/** A flash of a located message's row; every request has a token of its own. */
export interface ChatMessageHighlightRequest {
  readonly messageId: string;
  readonly token: number;
}

/** How the list must start after its messages were replaced as a whole: at the newest, or on a row. */
export type ChatMessageListStart = { readonly kind: "bottom" } | { readonly kind: "row"; readonly key: string };

/**
 * The state of one open conversation screen, shared by every concern of its controller. The observable
 * fields are what the page draws; each concern changes them through its own methods.
 */
export class ChatFrameCore {
  /** The open conversation; null until it is found in the list or the store. */
  session: SessionCacheBean | null = null;
  /** The loaded messages, newest first: copies owned by the screen. */
  messages: readonly MessageCacheBean[] = [];
  messageWindow = ChatMessageListWindow.initial;
  /** The list is being put on the route's target message: paging and visibility reports wait. */
  isRestoringInitialMessagePosition: boolean;
  /** The height, in design points, that the composer area covers at the bottom of the list. */
  messageListBottomInset = 0;
  /** Raised to make the list report the messages on screen again. */
  visibleMessageCheckTick = 0;
  /** The row identity that plays the arrival animation, with its token. */
  revealTokens: ReadonlyMap<string, number> = new Map();
  highlightRequest: ChatMessageHighlightRequest | null = null;
  inputPanel: EIMPanel = EIMPanel.none;
  /** Raised whenever the messages are replaced as a whole: the list starts over at `listStart`. */
  listGeneration = 0;
  listStart: ChatMessageListStart = { kind: "bottom" };
  /** The messages the list reported on screen last (in the list's report order). */
  lastVisibleMessages: readonly MessageCacheBean[] = [];

  // plain state, not drawn
  isLocatedWindow = false;
  hasNewMessagesBelow = false;
  /** A top locate prompt was tapped: the bottom one waits for the next message of someone else. */
  isNewBelowPromptSuppressed = false;
  isLoadingOlderMessages = false;
  isLoadingNewerMessages = false;
  /** The last scroll position reported, in points above the bottom. */
  lastScrollPixels = 0;
  revealSequence = 0;
  highlightSequence = 0;
  /** The send keys of own messages the user is resending by hand. */
  readonly manualRetryingMessageKeys = new Set<string>();
  /** How many older and newer pages were read since the screen opened. */
  olderPageLoads = 0;
  newerPageLoads = 0;

  constructor(
    readonly target: ChatFrameTarget,
    /** The signed-in user's id, read anew at each use. */
    readonly selfId: () => string,
  ) {
    this.isRestoringInitialMessagePosition = target.messageId !== "";
    makeObservable(this, {
      session: observableRef,
      messages: observableRef,
      messageWindow: observableRef,
      isRestoringInitialMessagePosition: observable,
      messageListBottomInset: observable,
      visibleMessageCheckTick: observable,
      revealTokens: observableRef,
      highlightRequest: observableRef,
      inputPanel: observable,
      listGeneration: observable,
      listStart: observableRef,
      lastVisibleMessages: observableRef,
      setSession: action,
      setMessages: action,
      setWindow: action,
      setRestoring: action,
      setBottomInset: action,
      bumpVisibleMessageCheck: action,
      setRevealTokens: action,
      setHighlight: action,
      setInputPanel: action,
      setVisibleMessages: action,
    });
  }

  get sessionId(): string {
    return this.target.sessionId;
  }

  /** The route's target message; empty when the screen opens at the newest. */
  get messageId(): string {
    return this.target.messageId;
  }

  setSession(session: SessionCacheBean | null): void {
    this.session = session;
  }

  /**
   * The loaded messages, as one assignment (the list rebuilds once). With `start` the list starts over
   * there; without, rows keep their place (pages added at either end, messages changed in place).
   */
  setMessages(messages: readonly MessageCacheBean[], start?: ChatMessageListStart): void {
    this.messages = messages;
    if (start) {
      this.listStart = start;
      this.listGeneration += 1;
    }
  }

  setWindow(window: ChatMessageListWindow): void {
    this.messageWindow = window;
  }

  setRestoring(value: boolean): void {
    this.isRestoringInitialMessagePosition = value;
  }

  setBottomInset(value: number): void {
    this.messageListBottomInset = value;
  }

  bumpVisibleMessageCheck(): void {
    this.visibleMessageCheckTick += 1;
  }

  setRevealTokens(tokens: ReadonlyMap<string, number>): void {
    this.revealTokens = tokens;
  }

  setHighlight(request: ChatMessageHighlightRequest | null): void {
    this.highlightRequest = request;
  }

  setInputPanel(panel: EIMPanel): void {
    this.inputPanel = panel;
  }

  setVisibleMessages(messages: readonly MessageCacheBean[]): void {
    this.lastVisibleMessages = messages;
  }
}
