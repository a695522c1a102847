import { createElement, type ReactElement } from "react";
import { PermissionType } from "../../src/core_module/enums/app_enum";
import { ChatLiveCallStage, EChatLiveHangupReason, EIMLiveType } from "../../src/core_module/enums/chat_enum";
import { RecordingAudioPlayerPlatform } from "../../src/core_module/platform/audio_player_platform";
import { FakeHapticsPlatform } from "../../src/core_module/platform/haptics_platform";
import { RecordingKeepAwakePlatform } from "../../src/core_module/platform/keep_awake_platform";
import { RouteNames } from "../../src/core_module/route/route_names";
import { KaNetError } from "../../src/network_module/ka_net_error";
import { IMServiceCore } from "../../src/presentation_module/services/im/im_service_core";
import { IMServiceLiveExt } from "../../src/presentation_module/services/im/im_service_live";
import type {
  IMLiveApi,
  IMLiveDeps,
  IMLiveTokenAnswer,
  LiveBannerRequest,
} from "../../src/presentation_module/services/im/im_service_live_deps";
import type { ActiveLiveCall } from "../../src/presentation_module/services/live/active_live_call";
import { AssetAudioPlayer } from "../../src/presentation_module/services/live/asset_audio_player_util";
import type { LiveBannerHandle } from "../../src/presentation_module/services/live/im_live_store";
import type {
  LiveCallAudioOutput,
  LiveCallMediaPort,
} from "../../src/presentation_module/services/live/live_call_media_port";
import type { LiveCallRoom } from "../../src/presentation_module/services/live/live_call_room_port";
import { LiveCallVibration } from "../../src/presentation_module/services/live/live_call_vibration_util";
import type { LiveMediaPermissionPort } from "../../src/presentation_module/services/live/live_media_permission_port";
import { liveFixtureEvent } from "./live_fixture";
import { ManualClock } from "./manual_clock";

/** A banner as the fake banner port put it up. */
export interface FakeBanner extends LiveBannerHandle {
  readonly request: LiveBannerRequest;
  isDismissed: boolean;
}

/** The media room service as a recorder. */
export class FakeLiveMedia implements LiveCallMediaPort {
  readonly calls: string[] = [];
  available = true;
  output: LiveCallAudioOutput | null = null;
  /** A camera preview runs (started and not stopped). */
  preview = false;
  remoteCamera = false;
  /** Steps that fail once each ("startPreview", "camera true", "microphone false", "switch", "speaker true"). */
  readonly failing = new Set<string>();
  /** Holds the next step of this name until `release` is called. */
  private readonly _held = new Map<string, () => void>();
  private readonly _holds = new Set<string>();

  hold(step: string): void {
    this._holds.add(step);
  }
  release(step: string): void {
    this._held.get(step)?.();
    this._held.delete(step);
  }
  private async _step(step: string): Promise<void> {
    this.calls.push(step);
    if (this._holds.delete(step)) await new Promise<void>((resolve) => this._held.set(step, resolve));
    if (this.failing.delete(step)) throw new Error(`${step} failed`);
  }

  isAvailable(): boolean {
    return this.available;
  }
  async stopLocalCameraPreview(): Promise<void> {
    await this._step("stopPreview");
    this.preview = false;
  }
  /** One preview however often it is asked for (as the media room service keeps it). */
  async startLocalCameraPreview(): Promise<void> {
    if (this.preview) return;
    await this._step("startPreview");
    this.preview = true;
  }
  async setCameraEnabled(enabled: boolean): Promise<void> {
    await this._step(`camera ${enabled}`);
  }
  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this._step(`microphone ${enabled}`);
  }
  async switchCameraPosition(): Promise<boolean> {
    await this._step("switch");
    return true;
  }
  hasLocalCameraPreview(): boolean {
    return this.preview;
  }
  localPreviewView(): ReactElement | null {
    return this.preview ? createElement("i", { "data-view": "preview" }) : null;
  }
  localCameraView(): ReactElement | null {
    return createElement("i", { "data-view": "camera" });
  }
  remoteCameraView(): ReactElement | null {
    return this.remoteCamera ? createElement("i", { "data-view": "remote" }) : null;
  }
  remoteCameraEnabled(): boolean {
    return this.remoteCamera;
  }
  async disconnect(options: { releaseNativeAudioRouteSession: boolean }): Promise<void> {
    this.calls.push(`disconnect ${options.releaseNativeAudioRouteSession}`);
  }
  async releaseNativeAudioRouteSession(): Promise<void> {
    this.calls.push("releaseRoute");
  }
  async prepareNativeAudioRouteSession(speaker: boolean): Promise<void> {
    this.calls.push(`prepareRoute ${speaker}`);
  }
  async setSpeakerOn(enabled: boolean, userInitiated: boolean, forceSpeakerOutput?: boolean): Promise<void> {
    await this._step(`speaker ${enabled} ${userInitiated}${forceSpeakerOutput ? " force" : ""}`);
  }
  currentAudioOutput(): LiveCallAudioOutput | null {
    return this.output;
  }
}

/**
 * Microphone and camera permissions set by hand: `granted` is the status, a request grants what `grantOnRequest`
 * holds, the settings alert answers `settingsAnswer`. Every step is recorded ("request microphone", ...).
 */
export class FakeLivePermissions implements LiveMediaPermissionPort {
  readonly calls: string[] = [];
  readonly granted = new Set<PermissionType>([PermissionType.microphone, PermissionType.camera]);
  readonly grantOnRequest = new Set<PermissionType>();
  settingsAnswer = false;
  /** A step that throws ("request camera", ...). */
  readonly failing = new Set<string>();

  private _step(step: string): void {
    this.calls.push(step);
    if (this.failing.delete(step)) throw new Error(`${step} failed`);
  }
  private static _name(type: PermissionType): string {
    return type === PermissionType.microphone ? "microphone" : "camera";
  }
  async status(type: PermissionType): Promise<boolean> {
    this._step(`status ${FakeLivePermissions._name(type)}`);
    return this.granted.has(type);
  }
  async request(type: PermissionType): Promise<boolean> {
    this._step(`request ${FakeLivePermissions._name(type)}`);
    if (this.grantOnRequest.has(type)) this.granted.add(type);
    return this.granted.has(type);
  }
  async openSettings(type: PermissionType): Promise<boolean> {
    this._step(`settings ${FakeLivePermissions._name(type)}`);
    if (this.settingsAnswer) this.granted.add(type);
    return this.settingsAnswer && this.granted.has(type);
  }
  async waitForResume(): Promise<void> {
    this._step("resume");
  }
  /** Nothing granted, nothing granted on request, the settings declined. */
  denyAll(): this {
    this.granted.clear();
    this.grantOnRequest.clear();
    this.settingsAnswer = false;
    return this;
  }
}

const hangupReasons: Record<EChatLiveHangupReason, string> = {
  [EChatLiveHangupReason.userHangup]: "user_hangup",
  [EChatLiveHangupReason.reconnectFailed]: "reconnect_failed",
  [EChatLiveHangupReason.mediaFailed]: "media_failed",
};

/** What a harness may take from a test instead of its fakes (the media room service over the in-memory room). */
export interface LiveHarnessOptions {
  clock?: ManualClock;
  media?: LiveCallMediaPort;
  room?: () => LiveCallRoom | null;
}

/** The call store over fakes and a manual clock; the signed-in user is 1001. */
export function liveHarness(options: LiveHarnessOptions = {}) {
  const clock = options.clock ?? new ManualClock(1_750_000_000_000);
  const core = new IMServiceCore(clock);
  const haptics = new FakeHapticsPlatform();
  const audio = new RecordingAudioPlayerPlatform();
  const media = new FakeLiveMedia();
  const permissions = new FakeLivePermissions();
  const keepAwake = new RecordingKeepAwakePlatform();
  const requests: string[] = [];
  const failures = new Map<string, Error>();
  const toasts: string[] = [];
  const banners: FakeBanner[] = [];
  const pages: string[] = [];
  const route = { top: RouteNames.tabChat as string };
  let tokenAnswer = (liveId: string): IMLiveTokenAnswer => ({
    code: 200,
    data: { liveId, livekit: { serverUrl: "wss://media.example", token: `token-${liveId}` } },
  });
  const send = async (line: string) => {
    requests.push(line);
    const [path] = line.split(" ");
    const failure = failures.get(path);
    if (failure) {
      failures.delete(path);
      throw failure;
    }
  };
  const api: IMLiveApi = {
    liveToken: async (liveId) => {
      await send(`token ${liveId}`);
      return tokenAnswer(liveId);
    },
    liveCancel: (liveId) => send(`cancel ${liveId}`),
    liveReject: (liveId) => send(`reject ${liveId}`),
    liveHangup: (liveId, reason) => send(`hangup ${liveId} ${hangupReasons[reason]}`),
  };
  const deps: IMLiveDeps = {
    api,
    media: options.media ?? media,
    room: options.room ?? (() => null),
    player: new AssetAudioPlayer(
      () => audio,
      (path) => path.split("/").pop() ?? null,
    ),
    vibration: new LiveCallVibration(
      () => haptics,
      clock,
      () => {},
    ),
    banner: {
      async show(request) {
        const banner: FakeBanner = {
          request,
          isDismissed: false,
          dismiss() {
            banner.isDismissed = true;
          },
        };
        banners.push(banner);
        return banner;
      },
    },
    permissions,
    signedInUserId: () => "1001",
    sessionPeerUid: (sid) => (sid === "3001" ? "1002" : null),
    endOfFrame: async () => {},
    routeIsOnTop: (path) => path === route.top,
    toBack: () => {
      pages.push(`pop ${route.top}`);
      route.top = RouteNames.tabChat;
      return true;
    },
    openCallPage: (bean) => {
      pages.push(`open ${bean.userId}`);
      route.top = RouteNames.chatLive;
    },
    toast: (text) => toasts.push(text),
    keyboardInset: () => 0,
    unfocus: () => {},
    keepAwake: () => keepAwake,
  };
  const live = new IMServiceLiveExt(core, deps);
  let nextEvent = 1;

  /** Lets every pending promise chain run (no clock time passes). */
  const flush = async () => {
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  };

  return {
    clock,
    core,
    live,
    store: live.store,
    deps,
    haptics,
    audio,
    media,
    permissions,
    keepAwake,
    requests,
    toasts,
    banners,
    pages,
    route,
    flush,
    /** The next request to `path` ("hangup", "token", ...) fails with `error`. */
    failNext(path: string, error: Error = new KaNetError(500, "服务繁忙")) {
      failures.set(path, error);
    },
    setTokenAnswer(answer: (liveId: string) => IMLiveTokenAnswer) {
      tokenAnswer = answer;
    },
    /** Moves the clock by `ms` in 50 ms steps, letting promises run between them. */
    async run(ms: number) {
      await flush();
      for (let done = 0; done < ms; ) {
        const step = Math.min(50, ms - done);
        clock.advance(step);
        done += step;
        await flush();
      }
    },
    /** A valid real-time event of `type` for `liveId`, with a fresh event id, at the clock's time. */
    event(type: string, liveId: string, data: Record<string, unknown> = {}, envelope: Record<string, unknown> = {}) {
      const base = liveFixtureEvent(type) as Record<string, unknown>;
      return {
        ...base,
        eventId: `ev-${nextEvent++}`,
        liveId,
        serverTime: clock.now(),
        ...envelope,
        data: { ...(base.data as Record<string, unknown>), ...data },
      };
    },
    /**
     * Hands an event to the entry and lets it run as far as it goes without clock time (a close of the current
     * call goes on through its 2 s end).
     */
    async notice(event: Record<string, unknown>, fromOffline = false): Promise<void> {
      void live.handleLiveNotice(event, { fromOffline });
      await flush();
    },
    /** Starts a user action and lets it run as far as it goes without clock time. */
    async act(action: () => Promise<unknown>): Promise<void> {
      void action();
      await flush();
    },
    /** Makes a call current as activation does, and lets it settle. */
    async activate(liveId: string, options: { incoming?: boolean; type?: EIMLiveType; peer?: string } = {}) {
      await live.activation.activateLiveCall(
        liveId,
        options.incoming ?? false,
        false,
        options.type ?? EIMLiveType.audio,
        options.peer ?? "1002",
        { initialMediaPermissions: { microphoneGranted: true, cameraGranted: true }, playNotificationSound: false },
      );
      await flush();
    },
    /** An outgoing call in `stage`, reached the way events reach it. */
    async callIn(stage: ChatLiveCallStage, liveId = "live_x") {
      await this.activate(liveId, { incoming: stage === ChatLiveCallStage.ringing });
      if (stage === ChatLiveCallStage.calling || stage === ChatLiveCallStage.ringing) return;
      await this.notice(this.event("live.accepted", liveId));
      if (stage === ChatLiveCallStage.connecting) return;
      await this.notice(this.event("live.connected", liveId, { connectedAt: clock.now() }));
    },
    /** The active call's object; a test that reads or sets it expects a call to be active. */
    active(): ActiveLiveCall {
      const active = live.store.active;
      if (active === null) throw new Error("no active call");
      return active;
    },
    stage: () => ChatLiveCallStage[live.store.call.stage],
    status: () => core.liveStatusDesc,
    /** The vibrations since the last read: "300" for one of 300 ms, "cancel". */
    vibrations() {
      return haptics.vibrations.splice(0);
    },
  };
}

export type LiveHarness = ReturnType<typeof liveHarness>;
