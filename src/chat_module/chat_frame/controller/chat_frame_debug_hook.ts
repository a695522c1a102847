import { EIMPanel } from "../../../core_module/enums/chat_enum";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { ChatComposerDebugState } from "./chat_frame_composer";
import type { ChatFrameCore } from "./chat_frame_core";

/** A loaded message as end-to-end tests read it. */
export interface ChatFrameDebugMessage {
  ID: string;
  cid: string;
  seq: number | null;
  stime: number | null;
  mtype: string;
  s: string;
  sendStatus: string;
}

/** What the test builds show of the conversation screen on top. */
export interface ChatFrameDebugState {
  /** Counts the screens opened since the page loaded: a screen opened later has a higher number. */
  screen: number;
  sessionId: string;
  messageId: string;
  /** Newest first. */
  messages: ChatFrameDebugMessage[];
  window: { offset: number; count: number; hasNewer: boolean; hasOlder: boolean };
  isLocatedWindow: boolean;
  isRestoringInitialMessagePosition: boolean;
  /** The height the composer area covers at the bottom of the list, in points. */
  bottomInset: number;
  /** The row being flashed, with its request's token. */
  highlight: { messageId: string; token: number } | null;
  inputPanel: string;
  /** The server ids (else client ids) of the messages the list reported on screen last. */
  lastVisible: string[];
  loadingOlder: boolean;
  loadingNewer: boolean;
  /** How many older and newer pages were read since the screen opened. */
  olderPageLoads: number;
  newerPageLoads: number;
  /** The first load has run to its end. */
  loaded: boolean;
  /** The bound conversation's read position; null without one. */
  sessionReadSeq: number | null;
  /** The bound conversation's name; null without one. */
  sessionName: string | null;
  /** The bound conversation's status ("1" dissolved) and the user's in it ("1" removed). */
  sessionStatus: string | null;
  sessionUserStatus: string | null;
  /** Live updates: other members' messages wait below the viewport; read receipts follow the list's reports. */
  live?: { hasNewMessagesBelow: boolean; readReceiptTracking: boolean };
  /** The composer: its content, panel, focus and selection. */
  composer: ChatComposerDebugState;
}

/** What the state is read from: the screen's core and the concerns that show their own. */
export interface ChatFrameDebugScreen {
  readonly core: ChatFrameCore;
  readonly isFirstLoadDone: boolean;
  readonly readReceipts: { readonly isReadReceiptTrackingActive: boolean };
  readonly composer: { debugState(): ChatComposerDebugState };
}

/** The part of the controller the hook reads. */
export interface ChatFrameDebugSource {
  debugState(): ChatFrameDebugState;
}

export interface ChatFrameDebugHook {
  /** The state of the conversation screen opened last and still open; null when none is open. */
  current(): ChatFrameDebugState | null;
  /** Every open conversation screen, opened first first. */
  all(): ChatFrameDebugState[];
}

declare global {
  var vexaTalloChatFrame: ChatFrameDebugHook | undefined;
}

const open: ChatFrameDebugSource[] = [];
let screens = 0;
const numbers = new WeakMap<object, number>();

/** The number of a screen in the order screens were shown to the hook. */
export function debugScreenNumber(source: object): number {
  return numbers.get(source) ?? 0;
}

export function debugMessageOf(message: MessageCacheBean): ChatFrameDebugMessage {
  return {
    ID: message.ID ?? "",
    cid: message.cid ?? "",
    seq: message.seq ?? null,
    stime: message.stime ?? null,
    mtype: message.mtype ?? "",
    s: message.s ?? "",
    sendStatus: message.sendStatus ?? "",
  };
}

/**
 * Shows an open screen's state on `globalThis.vexaTalloChatFrame`, in test builds only (a production
 * build has no such global); answers the function that removes it when the screen closes.
 */
export function installChatFrameDebugHook(source: object): () => void {
  if (import.meta.env.MODE !== "test" || !("debugState" in source)) return () => {};
  const entry = source as ChatFrameDebugSource;
  screens += 1;
  numbers.set(source, screens);
  open.push(entry);
  globalThis.vexaTalloChatFrame ??= {
    current: () => open.at(-1)?.debugState() ?? null,
    all: () => open.map((s) => s.debugState()),
  };
  return () => {
    const index = open.indexOf(entry);
    if (index >= 0) open.splice(index, 1);
  };
}

/** What the test builds' debug hook shows of a conversation screen. */
export function chatFrameDebugStateOf(screen: ChatFrameDebugScreen): ChatFrameDebugState {
  const core = screen.core;
  return {
    screen: debugScreenNumber(screen),
    sessionId: core.sessionId,
    messageId: core.messageId,
    messages: core.messages.map(debugMessageOf),
    window: core.messageWindow.toJson(),
    isLocatedWindow: core.isLocatedWindow,
    isRestoringInitialMessagePosition: core.isRestoringInitialMessagePosition,
    bottomInset: core.messageListBottomInset,
    highlight: core.highlightRequest ? { ...core.highlightRequest } : null,
    inputPanel: EIMPanel[core.inputPanel],
    lastVisible: core.lastVisibleMessages.map((m) => m.ID || m.cid || ""),
    loadingOlder: core.isLoadingOlderMessages,
    loadingNewer: core.isLoadingNewerMessages,
    olderPageLoads: core.olderPageLoads,
    newerPageLoads: core.newerPageLoads,
    loaded: screen.isFirstLoadDone,
    sessionReadSeq: core.session ? (core.session.readSeq ?? 0) : null,
    sessionName: core.session ? (core.session.name ?? "") : null,
    sessionStatus: core.session ? (core.session.status ?? "") : null,
    sessionUserStatus: core.session ? (core.session.userStatus ?? "") : null,
    live: {
      hasNewMessagesBelow: core.hasNewMessagesBelow,
      readReceiptTracking: screen.readReceipts.isReadReceiptTrackingActive,
    },
    composer: screen.composer.debugState(),
  };
}
