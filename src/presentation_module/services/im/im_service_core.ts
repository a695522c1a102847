import { action, makeObservable, observable, observableRef } from "mobx";
import type { EIMMessageStatus } from "../../../core_module/enums/chat_enum";
import { BroadcastStreamController, type Stream } from "../../../core_module/utils/broadcast_stream";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { WebSocketManager } from "../../../data_module/websocket/web_socket_manager";
import { AsyncSerialQueue } from "../../../zo_ui/queue/async_serial_queue";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";
import type { IMMessageSendCancellation } from "./im_message_send_cancellation";

/** One history pull: the generation it began with and the token that cancels its requests. */
export class IMHistoryPullOperation {
  /** The pull's request (offset and limit), kept to know what a completed pull has filled. */
  readonly request: { offset: number; limit: number } = { offset: 0, limit: 0 };

  constructor(
    readonly generation: number,
    readonly cancelToken: AbortController = new AbortController(),
  ) {}
}

/** Messages read by a user (a read-receipt notice). */
export interface IMMessageReadEvent {
  readonly messageIds: string[];
  readonly userId: string;
}

/** A status change of messages (deleted, recalled, recalled by an administrator). */
export interface IMMessageStatusEvent {
  readonly messageIds: string[];
  readonly status: EIMMessageStatus;
  /** The administrator who recalled them; null otherwise. */
  readonly operatorId: string | null;
}

/**
 * The observable state of the messaging service and the queues, streams and timers its concerns share.
 * Each concern is handed this object and reads and writes only the fields it owns or reads by rule.
 */
export class IMServiceCore {
  // ---- the signed-in session of the messaging side ----
  /** Raised when the messaging side signs out: work begun for an earlier session sees it changed and stops. */
  sessionGeneration = 0;

  // ---- connection (socket concern) ----
  wsManager: WebSocketManager | null = null;
  /** null: not known yet or connecting; true: signed in on the socket; false: not connected. */
  wsConnected: boolean | null = null;
  /** Received frames, handled one at a time. */
  readonly frameQueue = new AsyncSerialQueue();
  /** The reactions to changes of `wsConnected`, one at a time. */
  readonly connectionStateQueue = new AsyncSerialQueue();
  wentToBackground = false;

  // ---- history pull ----
  isPullingHistory = false;
  currentHistoryPull: IMHistoryPullOperation | null = null;
  historyPullGeneration = 0;
  historyPullFallbackTimer: unknown = null;

  // ---- session list and badges ----
  sessionList: SessionCacheBean[] = [];
  sessionTotalBadge = 0;
  sessionGroupBadge = 0;
  sessionListReady = false;

  /** The conversation whose chat window is shown; empty when none. */
  globalSessionId = "";

  // ---- sending ----
  /** The running send of each send key ("cid:" or "id:" and the id). */
  readonly sendTasks = new Map<string, Promise<void>>();
  /** The cancel handles of every running send, keyed or not. */
  readonly sendCancellations = new Set<IMMessageSendCancellation>();

  // ---- call-status text ----
  liveStatusDesc: string | null = null;
  liveStatusTimer: unknown = null;
  liveStatusGeneration = 0;

  // ---- streams ----
  readonly localMessageChange = new BroadcastStreamController<MessageCacheBean>();
  readonly messageReceived = new BroadcastStreamController<MessageCacheBean[]>();
  readonly messageRead = new BroadcastStreamController<IMMessageReadEvent>();
  readonly messageStatusChanged = new BroadcastStreamController<IMMessageStatusEvent>();

  constructor(
    /** The clock of every time-out of the service (and of its socket). */
    readonly clock: Clock = systemClock,
  ) {
    makeObservable(this, {
      wsConnected: observable,
      isPullingHistory: observable,
      sessionList: observableRef,
      sessionTotalBadge: observable,
      sessionGroupBadge: observable,
      sessionListReady: observable,
      globalSessionId: observable,
      liveStatusDesc: observable,
      setWsConnected: action,
      setPullingHistory: action,
      setGlobalSessionId: action,
      setLiveStatusDesc: action,
      publishSessionList: action,
      resetSessionList: action,
    });
  }

  /** A check that holds while the session of this moment lasts (no sign-out since). */
  sessionAlive(): () => boolean {
    const generation = this.sessionGeneration;
    return () => this.sessionGeneration === generation;
  }

  /** Ends the session's work: queued frames and steps still running of it write nothing more. */
  endSession(): void {
    this.sessionGeneration += 1;
  }

  setWsConnected(value: boolean | null): void {
    this.wsConnected = value;
  }

  setPullingHistory(value: boolean): void {
    this.isPullingHistory = value;
  }

  setGlobalSessionId(value: string): void {
    this.globalSessionId = value;
  }

  setLiveStatusDesc(value: string | null): void {
    this.liveStatusDesc = value;
  }

  publishSessionList(list: SessionCacheBean[], totalBadge: number, groupBadge: number): void {
    this.sessionList = list;
    this.sessionTotalBadge = totalBadge;
    this.sessionGroupBadge = groupBadge;
    this.sessionListReady = true;
  }

  resetSessionList(): void {
    this.sessionList = [];
    this.sessionTotalBadge = 0;
    this.sessionGroupBadge = 0;
    this.sessionListReady = false;
  }

  /** Adds to a stream unless it was closed at shutdown. */
  static emit<T>(controller: BroadcastStreamController<T>, value: T): void {
    if (!controller.isClosed) controller.add(value);
  }

  /** Closes the local-change, read and status-change streams (the received stream stays, as the screens expect). */
  closeMessageStreams(): void {
    for (const controller of [this.localMessageChange, this.messageRead, this.messageStatusChanged]) {
      if (!controller.isClosed) controller.close();
    }
  }

  get streams(): {
    onLocalMessageChangeStream: Stream<MessageCacheBean>;
    onMessageReceivedStream: Stream<MessageCacheBean[]>;
    onMessageReadStream: Stream<IMMessageReadEvent>;
    onMessageStatusChangedStream: Stream<IMMessageStatusEvent>;
  } {
    return {
      onLocalMessageChangeStream: this.localMessageChange.stream,
      onMessageReceivedStream: this.messageReceived.stream,
      onMessageReadStream: this.messageRead.stream,
      onMessageStatusChangedStream: this.messageStatusChanged.stream,
    };
  }
}
