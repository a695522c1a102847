import { EHudToastType, PermissionType } from "../../../core_module/enums/app_enum";
import { EChatLiveCreateSource, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { AppSheetButton } from "../../../core_module/widgets/app_alert";
import { ChatLiveCreateReqBean } from "../../../data_module/beans/req/chat_live_create_req_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { ActiveLiveCall } from "../live/active_live_call";
import {
  type ChatLiveCreateDraft,
  type ChatLiveOutgoingContext,
  kNoLiveCallMediaPermissions,
  type LiveCallInitialMediaPermissions,
} from "../live/chat_live_call_state";
import { readChatLiveCreateAnswer } from "../live/chat_live_create_answer";
import { kLiveTerminalStatuses } from "../live/chat_live_notice";
import type { IMServiceLiveExt } from "./im_service_live";
import type { IMLiveFlowDeps } from "./im_service_live_flow_deps";
import { IMServiceLivePageExt, type LivePageOwner } from "./im_service_live_page";

/** The tag of the call-type sheet. */
export const kLiveCallTypeSheetTag = "chat.live.call.type.selection";

/** How `_startLiveCall` starts a call. */
export interface LiveStartOptions {
  /** The call id of an incoming call built from its page. */
  incomingLiveId?: string;
  initialMediaPermissions?: LiveCallInitialMediaPermissions;
  /** Push the call page once the call is current (default true). */
  navigate?: boolean;
  /** An outgoing call: the create request goes first. */
  outgoingContext?: ChatLiveOutgoingContext | null;
  /** Checked again after the previous call's end: false drops the start. */
  stillApplies?: () => boolean;
}

/** What this concern uses of the call side's owner. */
export type LiveFlowOwner = Pick<
  IMServiceLiveExt,
  | "activation"
  | "deps"
  | "dismissKeyboardBeforeLiveTransition"
  | "notice"
  | "recovery"
  | "showLiveApiError"
  | "showLiveStatusDesc"
  | "store"
> &
  LivePageOwner;

/**
 * Placing a call: the choice of a voice or a video call, the checks before anything is sent (another call,
 * the target, the microphone and camera, the network), the create request with its answers, and the step
 * that makes the answered call the current one. The call page's side (entry, minimise, the floating window)
 * is `page`.
 */
export class IMServiceLiveFlowExt {
  readonly page: IMServiceLivePageExt;

  constructor(
    private readonly _live: LiveFlowOwner,
    readonly deps: IMLiveFlowDeps,
  ) {
    this.page = new IMServiceLivePageExt(_live, deps, this);
  }

  private get _store() {
    return this._live.store;
  }

  // ---------------------------------------------------------------- entry

  /**
   * Offers a voice or a video call with `peerId`. Never throws; shows its own feedback; does nothing for an
   * empty peer. A session id is the conversation the call starts from (null: none).
   */
  async toLiveCall(
    peerId: string | null | undefined,
    source: EChatLiveCreateSource,
    sessionId: string | null = null,
  ): Promise<void> {
    try {
      const peer = (peerId ?? "").trim();
      if (peer === "") return;
      this._live.deps.unfocus();
      if (this._shouldStopLiveCallStart(peer, { allowSameCallSelection: true })) return;
      const row = (type: EIMLiveType, title: string, icon: string): AppSheetButton => ({
        title,
        icon: `${kAssetPrefix}${icon}`,
        textAlign: "center",
        onTap: () => this._toLiveCallOfType(type, peer, sessionId, source),
      });
      fireAndForget(
        this.deps.showSheet(
          [
            row(EIMLiveType.audio, tr.chat.liveCallVoice, "chat-icon-call-audio.svg"),
            row(EIMLiveType.video, tr.chat.liveCallVideo, "chat-icon-call-video.svg"),
          ],
          kLiveCallTypeSheetTag,
        ),
        "音视频通话类型选择失败：",
      );
    } catch (error) {
      AppLog.d("音视频通话发起失败：", error);
    }
  }

  toLiveCallAudio(peerId: string, sessionId: string | null, source: EChatLiveCreateSource): Promise<void> {
    return this._toLiveCallOfType(EIMLiveType.audio, peerId.trim(), sessionId, source);
  }

  toLiveCallVideo(peerId: string, sessionId: string | null, source: EChatLiveCreateSource): Promise<void> {
    return this._toLiveCallOfType(EIMLiveType.video, peerId.trim(), sessionId, source);
  }

  /** `peer` is trimmed where it entered (here and below it is used as it comes). */
  private async _toLiveCallOfType(
    type: EIMLiveType,
    peer: string,
    sessionId: string | null,
    source: EChatLiveCreateSource,
  ): Promise<void> {
    if (peer === "") return;
    try {
      const keyboard = this._live.dismissKeyboardBeforeLiveTransition();
      if (keyboard) await keyboard;
      await this.startOutgoingLiveCall(sessionId, source, type, peer);
    } catch (error) {
      AppLog.d("音视频通话发起失败：", error);
    }
  }

  /** Closes the call-type sheet when it is up (an incoming call takes the screen). */
  _dismissLiveCallTypeSelection(): Promise<void> {
    return this.deps.dismissSheet(kLiveCallTypeSheetTag);
  }

  /**
   * True when a start must not go on: a call with someone else is active (a warning), or, unless
   * `allowSameCallSelection`, a call with this peer is (its page comes back).
   */
  _shouldStopLiveCallStart(peerId: string, options: { allowSameCallSelection?: boolean } = {}): boolean {
    const call = this._store.call;
    if (!call.isActive) return false;
    if (call.peerUid === peerId) {
      if (options.allowSameCallSelection ?? false) return false;
      fireAndForget(this.page.restoreLiveCallPage({ closeTopChatDialog: true }), "音视频通话页面恢复失败：");
      return true;
    }
    this.deps.toast(tr.chat.liveCallBusy, EHudToastType.warning);
    return true;
  }

  // ---------------------------------------------------------------- an outgoing call

  /** The whole start of an outgoing call with `peer` (trimmed); a second start while one runs is ignored. */
  async startOutgoingLiveCall(
    sessionId: string | null,
    source: EChatLiveCreateSource,
    type: EIMLiveType,
    peer: string,
  ): Promise<void> {
    const store = this._store;
    if (peer === "" || this._shouldStopLiveCallStart(peer)) return;
    const context = this._resolveOutgoingLiveContext(sessionId, source, peer);
    if (context === null || store.outgoingPermissionTask !== null) return;
    const attempt = (async () => {
      const permissions = await this._requestOutgoingLiveMediaPermissions(type);
      if (!permissions.microphoneGranted) return;
      await this._startLiveCall(false, type, context.peerUid, {
        initialMediaPermissions: permissions,
        outgoingContext: context,
      });
    })();
    store.outgoingPermissionTask = attempt;
    try {
      await attempt;
    } finally {
      if (store.outgoingPermissionTask === attempt) store.outgoingPermissionTask = null;
    }
  }

  /**
   * The target of an outgoing call, or null: a call from a conversation or a record needs its conversation;
   * a call from a details page may name one, and then it must be this peer's one-to-one conversation.
   */
  _resolveOutgoingLiveContext(
    sessionId: string | null,
    source: EChatLiveCreateSource,
    peer: string,
  ): ChatLiveOutgoingContext | null {
    if (peer === "") return null;
    const sid = sessionId === null ? null : sessionId.trim();
    let valid = sid !== "";
    if (valid && source !== EChatLiveCreateSource.profile) valid = sid !== null;
    if (valid && source === EChatLiveCreateSource.profile && sid !== null) {
      const session = this.deps.session(sid);
      valid = session !== null && !session.isGroup && session.otherUid === peer;
    }
    if (!valid) {
      this._notifyLiveCallCreateContextInvalid();
      return null;
    }
    return { peerUid: peer, source, sid };
  }

  _notifyLiveCallCreateContextInvalid(): void {
    this._live.showLiveStatusDesc(tr.live.connectFailed);
  }

  /** The microphone (with the settings alert when refused) and, for a video call, the camera. */
  async _requestOutgoingLiveMediaPermissions(type: EIMLiveType): Promise<LiveCallInitialMediaPermissions> {
    const permissions = this._live.deps.permissions;
    try {
      let microphone = await permissions.request(PermissionType.microphone);
      if (!microphone) microphone = await permissions.openSettings(PermissionType.microphone);
      if (!microphone) return kNoLiveCallMediaPermissions;
      const camera = type === EIMLiveType.video ? await permissions.request(PermissionType.camera) : false;
      return { microphoneGranted: true, cameraGranted: camera };
    } catch (error) {
      AppLog.d("音视频通话外呼媒体权限请求失败：", error);
      return kNoLiveCallMediaPermissions;
    }
  }

  /**
   * Makes a call current: an outgoing one after its create request rang, any other at once. Waits for the
   * end text of the previous call first.
   */
  async _startLiveCall(isIncoming: boolean, type: EIMLiveType, peer: string, options: LiveStartOptions = {}) {
    const live = this._live;
    const store = this._store;
    if (peer === "") return;
    if (store.finishTask) {
      try {
        await store.finishTask;
      } catch {
        // the finish reported its own failure
      }
      if (options.stillApplies && !options.stillApplies()) return;
    }
    const context = options.outgoingContext ?? null;
    const permissions = options.initialMediaPermissions ?? kNoLiveCallMediaPermissions;
    if (context === null) {
      await live.activation.activateLiveCall(
        options.incomingLiveId ?? "",
        isIncoming,
        options.navigate ?? true,
        type,
        peer,
        {
          originSessionId: "",
          initialMediaPermissions: permissions,
        },
      );
      return;
    }
    if (store.createDraft !== null || store.isCreating || store.createTask !== null) return;
    const draft: ChatLiveCreateDraft = {
      sid: context.sid,
      peerUid: context.peerUid,
      receiverId: context.source === EChatLiveCreateSource.profile ? context.peerUid : null,
      type,
      source: context.source,
      initialMediaPermissions: permissions,
    };
    store.createDraft = draft;
    const task = this._prepareLiveCall(draft);
    store.createTask = task;
    try {
      await task;
    } finally {
      if (store.createTask === task) store.createTask = null;
      if (store.createDraft === draft) store.createDraft = null;
    }
    await this.syncLiveActiveAfterCreateIfNeeded();
  }

  /** An active-call sync put off while the create was in flight runs now (300 ms after it). */
  syncLiveActiveAfterCreateIfNeeded(): Promise<void> {
    return this._live.recovery.syncLiveActiveAfterCreateIfNeeded();
  }

  /**
   * The create request and its answer: "ringing" makes the call current and opens its page; a call that is
   * over at once tells the caller why (a toast, once: the event of the same end says nothing after it);
   * an answer that comes after a finish or a newer start is cancelled on the server. True when a call was
   * made current.
   */
  async _prepareLiveCall(draft: ChatLiveCreateDraft): Promise<boolean> {
    const store = this._store;
    if (!this.deps.checkNetwork()) {
      this.deps.toast(tr.live.networkError, EHudToastType.warning);
      return false;
    }
    if (store.isCreating) return false;
    store.isCreating = true;
    try {
      if (store.activeSyncTask !== null) store.activeSyncDeferred = true;
      const generation = store.callGeneration;
      const activation = store.active;
      const warmed = this._warmUpCallMedia(draft);
      const made = await this._createAndApply(draft, generation, activation);
      await this._releaseWarmedCallMedia(warmed, made);
      return made;
    } finally {
      store.isCreating = false;
    }
  }

  /**
   * While the create request is out, the ringing audio route opens and a video call's camera starts its
   * preview: the call page then shows the own picture as it opens. Both are let go again when no call came
   * of the request.
   */
  private _warmUpCallMedia(draft: ChatLiveCreateDraft): Promise<void> {
    const media = this._live.deps.media;
    if (!media.isAvailable()) return Promise.resolve();
    const video = draft.type === EIMLiveType.video;
    const route = media.prepareNativeAudioRouteSession(video).catch((error: unknown) => {
      AppLog.d("音视频通话音频路由预热失败：", error);
    });
    const preview =
      video && draft.initialMediaPermissions.cameraGranted
        ? media.startLocalCameraPreview().catch((error: unknown) => AppLog.d("音视频通话本地预览预热失败：", error))
        : Promise.resolve();
    return Promise.all([route, preview]).then(() => undefined);
  }

  /**
   * Once the answer is applied: nothing to let go when the request made its call (it owns the route and the
   * camera). Another call that took the slot meanwhile owns the route, and the camera preview only when it is
   * a video call with its camera on (it shows that preview); else the preview goes. The route stays too while
   * an incoming call's banner holds it for its ringing.
   */
  private async _releaseWarmedCallMedia(warmed: Promise<void>, made: boolean): Promise<void> {
    await warmed;
    const media = this._live.deps.media;
    const store = this._store;
    const call = store.call;
    if (!media.isAvailable() || made) return;
    if (call.isActive && call.type === EIMLiveType.video && call.cameraEnabled) return;
    try {
      await media.stopLocalCameraPreview();
      if (!store.call.isActive && store.notificationRouteLiveId === "") await media.releaseNativeAudioRouteSession();
    } catch (error) {
      AppLog.d("音视频通话预热媒体释放失败：", error);
    }
  }

  /** Sends the create request and applies its answer (see `_prepareLiveCall`). */
  private async _createAndApply(
    draft: ChatLiveCreateDraft,
    generation: number,
    activation: ActiveLiveCall | null,
  ): Promise<boolean> {
    const live = this._live;
    const store = this._store;
    let answer: Awaited<ReturnType<IMLiveFlowDeps["create"]>>;
    try {
      answer = await this.deps.create(
        new ChatLiveCreateReqBean({
          liveType: draft.type,
          source: draft.source,
          receiverId: draft.receiverId ?? undefined,
          sid: draft.sid ?? undefined,
        }),
      );
    } catch (error) {
      // the HTTP layer has shown its toast
      AppLog.d("音视频通话创建接口失败：", error);
      return false;
    }
    const outcome = readChatLiveCreateAnswer(answer.code === 200 ? answer.data : null);
    const id = outcome.liveId;
    // a call made current meanwhile (an incoming call answered, a restored one) took the attempt's place
    const current = store.callGeneration === generation && store.createDraft === draft && store.active === activation;
    if (!current) {
      // a call created for an attempt that is gone must not ring on: it is cancelled (an end is only noted)
      if (outcome.kind === "terminal") live.notice.rememberLiveTerminal(id, outcome.status);
      else if (id !== "" && !kLiveTerminalStatuses.has(outcome.status)) await this._releasePreparedLiveCall(id);
      return false;
    }
    if (store.terminalLiveIds.has(id)) return false;
    switch (outcome.kind) {
      case "terminal":
        if (live.notice.rememberLiveTerminal(id, outcome.status) && outcome.text !== null) {
          live.showLiveStatusDesc(outcome.text);
        }
        return false;
      case "ringing":
        await live.activation.activateLiveCall(id, false, true, draft.type, draft.peerUid, {
          originSessionId: draft.sid ?? "",
          initialMediaPermissions: draft.initialMediaPermissions,
        });
        return true;
      case "unusable":
        AppLog.d("音视频通话创建失败：", outcome.why);
        live.showLiveStatusDesc(tr.live.connectFailed);
        return false;
    }
  }

  /** Cancels on the server a call that was created for an attempt that is gone. */
  async _releasePreparedLiveCall(liveId: string): Promise<void> {
    const live = this._live;
    const store = this._store;
    const id = liveId.trim();
    if (id !== "") {
      try {
        await live.deps.api.liveCancel(id);
      } catch (error) {
        AppLog.d("音视频通话释放失败：", error);
        live.showLiveApiError(error);
      }
    }
    if (store.currentLiveId === "" || store.currentLiveId === id) live.activation.resetLiveRequestContext();
  }
}
