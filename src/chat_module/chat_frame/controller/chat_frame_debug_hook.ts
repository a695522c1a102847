import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";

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
  sessionId: string;
  messageId: string;
  /** Newest first. */
  messages: ChatFrameDebugMessage[];
  window: { offset: number; count: number; hasNewer: boolean; hasOlder: boolean };
  isLocatedWindow: boolean;
  isRestoringInitialMessagePosition: boolean;
  inputPanel: string;
  /** The server ids (else client ids) of the messages the list reported on screen last. */
  lastVisible: string[];
  loadingOlder: boolean;
  loadingNewer: boolean;
  /** The first load has run to its end. */
  loaded: boolean;
  /** The bound conversation's read position; null without one. */
  sessionReadSeq: number | null;
  /** The bound conversation's name; null without one. */
  sessionName: string | null;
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
