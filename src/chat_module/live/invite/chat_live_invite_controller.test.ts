import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { ChatLiveInviteSurface, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { ChatLiveInviteRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import { ChatLiveIncomingInvite } from "../../../presentation_module/services/live/chat_live_call_state";
import { systemClock } from "../../../zo_ui/time/clock";
import {
  ChatLiveInviteController,
  type ChatLiveInvitePageContext,
  readChatLiveInviteRoute,
} from "./chat_live_invite_controller";
import type { ChatLiveInviteDeps } from "./chat_live_invite_deps";

const S = ChatLiveInviteSurface;

function invite(init: { surface?: ChatLiveInviteSurface; liveId?: string; video?: boolean; camera?: boolean } = {}) {
  const video = init.video ?? false;
  return new ChatLiveIncomingInvite(
    video ? EIMLiveType.video : EIMLiveType.audio,
    "1003",
    init.liveId ?? "live_w",
    true,
    init.camera ?? video,
    init.surface ?? S.preview,
  );
}

const routeOf = (video = false) =>
  new ChatLiveInviteRouteBean({
    liveType: video ? EIMLiveType.video : EIMLiveType.audio,
    userId: "1003",
    liveId: "live_w",
  });

/** The page over a waiting invite it can change; every call of its deps is recorded. */
function page(initial: ChatLiveIncomingInvite | null, route: ChatLiveInviteRouteBean | null = routeOf()) {
  const box = observable.box<ChatLiveIncomingInvite | null>(initial, { deep: false });
  const calls: string[] = [];
  const frames: (() => void)[] = [];
  let releaseMinimize: (() => void) | null = null;
  const context = { mounted: true, isTopRoute: true };
  const deps: ChatLiveInviteDeps = {
    incomingInvite: () => box.get(),
    userByUid: () => null,
    statusText: () => null,
    updateMediaPreferences: (r, changes) => calls.push(`update ${r.liveId} ${JSON.stringify(changes)}`),
    reject: async (r) => {
      calls.push(`reject ${r.liveId}`);
    },
    answer: async (r) => {
      calls.push(`answer ${r.liveId}`);
    },
    minimize: (r) => {
      calls.push(`minimize ${r.liveId}`);
      return new Promise<void>((resolve) => {
        releaseMinimize = resolve;
      });
    },
    pop: () => calls.push("pop"),
    nextFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
    clock: systemClock,
  };
  const controller = new ChatLiveInviteController(route, deps);
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    controller,
    calls,
    context: context as ChatLiveInvitePageContext & typeof context,
    set: (next: ChatLiveIncomingInvite | null) => runInAction(() => box.set(next)),
    async frame() {
      for (const resolve of frames.splice(0)) resolve();
      await flush();
    },
    async releaseMinimize() {
      releaseMinimize?.();
      await flush();
    },
  };
}

describe("the invite page", () => {
  it.each<[string, ChatLiveIncomingInvite | null, ChatLiveInviteRouteBean | null, boolean]>([
    ["its invite shown as this page", invite(), routeOf(), true],
    ["its invite back on its banner", invite({ surface: S.banner }), routeOf(), false],
    ["its invite put aside", invite({ surface: S.suppressed }), routeOf(), false],
    ["another call's invite", invite({ liveId: "live_v" }), routeOf(), false],
    ["the same call of another type", invite({ video: true }), routeOf(false), false],
    ["no invite", null, routeOf(), false],
    ["no argument", invite(), null, false],
  ])("matches %s: %s", (_name, waiting, route, matches) => {
    const p = page(waiting, route);
    expect(p.controller.matchesInvite(waiting)).toBe(matches);
  });

  it("goes a frame after its invite ended, unless another page came on top or the invite is its own again", async () => {
    const p = page(invite());
    p.set(null);
    p.controller.closeIfInviteEnded(p.context, null);
    p.controller.closeIfInviteEnded(p.context, null);
    expect(p.calls).toEqual([]);
    await p.frame();
    expect(p.calls).toEqual(["pop"]);

    const covered = page(invite());
    covered.set(null);
    covered.controller.closeIfInviteEnded(covered.context, null);
    covered.context.isTopRoute = false;
    await covered.frame();
    const back = page(invite());
    back.controller.closeIfInviteEnded(back.context, invite({ surface: S.banner }));
    await back.frame();
    expect([covered.calls, back.calls]).toEqual([[], []]);
  });

  it("folds once for two quick taps, then goes when it is still on top", async () => {
    const p = page(invite());
    void p.controller.onFoldButtonTap(p.context);
    void p.controller.onFoldButtonTap(p.context);
    expect([p.calls, p.controller.isFolding]).toEqual([["minimize live_w"], true]);
    await p.releaseMinimize();
    expect([p.calls, p.controller.isFolding]).toEqual([["minimize live_w", "pop"], false]);
  });

  it("passes its switches, decline and answer on for its invite; without an argument nothing", async () => {
    const p = page(invite({ video: true }), routeOf(true));
    const actions = p.controller.controlActions(p.context);
    actions.onCameraEnableChange(false);
    actions.onMicrophoneEnableChange(false);
    actions.onHangup();
    actions.onAnswer();
    await p.frame();
    expect(p.calls).toEqual([
      'update live_w {"cameraEnabled":false}',
      'update live_w {"microphoneEnabled":false}',
      "reject live_w",
      "answer live_w",
    ]);
    const empty = page(invite(), null);
    const none = empty.controller.controlActions(empty.context);
    none.onFold();
    none.onCameraEnableChange(false);
    none.onHangup();
    none.onAnswer();
    await empty.frame();
    expect(empty.calls).toEqual([]);
  });

  it.each([
    ["a voice invite", false, false],
    ["a video invite with the camera off", true, false],
    ["a video invite with the camera on", true, true],
  ])("shows %s as a ringing call with the invite's switches and no audio output", (_name, video, camera) => {
    const p = page(invite({ video, camera }), routeOf(video));
    expect(p.controller.controlInputs).toMatchObject({
      isVideo: video,
      isIncomingRinging: true,
      isConnected: false,
      canHangup: true,
      isEnding: false,
      isAnswerPending: false,
      microphoneEnabled: true,
      cameraEnabled: camera,
      showAudioOutput: false,
      elapsedSeconds: 0,
    });
  });

  it.each<[string, unknown, boolean]>([
    ["its record", routeOf(), true],
    ["a plain record of its fields", { liveType: 0, userId: "1003", liveId: "live_w" }, true],
    ["no call id", { liveType: 0, userId: "1003" }, false],
    ["an unknown type", { liveType: 5, userId: "1003", liveId: "x" }, false],
    ["a text", "live_w", false],
  ])("reads its argument from %s", (_name, raw, ok) => {
    expect(readChatLiveInviteRoute(raw) !== null).toBe(ok);
  });
});
