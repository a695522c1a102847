import { FakeLocalNotificationsPlatform } from "../../src/core_module/platform/local_notifications_platform";
import { RouteNames } from "../../src/core_module/route/route_names";
import type { ChatLiveAcceptReqBean } from "../../src/data_module/beans/req/chat_live_accept_req_bean";
import type { ChatLiveInviteRouteBean } from "../../src/data_module/beans/route/chat_live_route_bean";
import type { LiveBannerPort } from "../../src/presentation_module/services/im/im_service_live_deps";
import { IMServiceLiveIncomingExt } from "../../src/presentation_module/services/im/im_service_live_incoming";
import type {
  IMLiveAcceptAnswer,
  IMLiveIncomingDeps,
} from "../../src/presentation_module/services/im/im_service_live_incoming_deps";
import { liveFlowHarness } from "./live_flow_harness";
import type { FakeBanner } from "./live_harness";

/** An accept answer: the room of the call answered unless changed. */
export type FakeAcceptAnswer = (liveId: string) => IMLiveAcceptAnswer;

/**
 * The call store with the outgoing flow and incoming calls over fakes: the accept request (answered with a
 * room unless scripted or failed), the camera page, the invite page, the background, the users 1002 陈默 and
 * 1003 王悦, and the local notifications. Its banners can be held while they go up.
 */
export function liveIncomingHarness() {
  const h = liveFlowHarness();
  const accepts: Record<string, unknown>[] = [];
  const notifications = new FakeLocalNotificationsPlatform(false);
  const state = { hidden: false, cameraClosed: true };
  let acceptAnswer: FakeAcceptAnswer = (liveId) => ({
    code: 200,
    data: { liveId, livekit: { serverUrl: "wss://media.example", token: `token-${liveId}` } },
  });
  let heldAccept: (() => void) | null = null;
  let holdAccept = false;
  const names: Record<string, string> = { "1002": "陈默", "1003": "王悦" };

  const deps: IMLiveIncomingDeps = {
    accept: async (request: ChatLiveAcceptReqBean) => {
      accepts.push(request.toJson());
      h.requests.push(`accept ${request.liveId}`);
      if (holdAccept) {
        holdAccept = false;
        await new Promise<void>((resolve) => {
          heldAccept = resolve;
        });
      }
      const failure = failures.shift();
      if (failure) throw failure;
      return acceptAnswer(request.liveId);
    },
    closeCameraCapture: async () => {
      h.requests.push("close camera");
      return state.cameraClosed;
    },
    pushInvitePage: async (route: ChatLiveInviteRouteBean) => {
      h.pages.push(`invite ${route.liveId}`);
      h.route.top = RouteNames.chatLiveInvite;
    },
    appHidden: () => state.hidden,
    userName: (uid) => names[uid] ?? "",
    notifications: () => notifications,
  };
  const failures: Error[] = [];

  // banners that can be held while they go up
  const realBanner = h.deps.banner;
  let holdBanner = false;
  let heldBanner: (() => void) | null = null;
  const banner: LiveBannerPort = {
    async show(request) {
      if (holdBanner) {
        holdBanner = false;
        await new Promise<void>((resolve) => {
          heldBanner = resolve;
        });
      }
      return realBanner.show(request);
    },
  };
  (h.deps as { banner: LiveBannerPort }).banner = banner;

  const incoming = new IMServiceLiveIncomingExt(h.live, h.flow, deps);
  const stop = incoming.start();

  const ringing = async (
    liveId: string,
    options: { video?: boolean; peer?: string; expiresIn?: number; eventId?: string } = {},
  ) => {
    const peer = options.peer ?? "1002";
    await h.notice(
      h.event(
        "live.invite",
        liveId,
        {
          liveType: options.video ? "video" : "audio",
          initiator: { userId: peer, name: names[peer] ?? "", avatar: "", identity: `user-${peer}` },
          createdAt: h.clock.now(),
          expiresAt: h.clock.now() + (options.expiresIn ?? 60_000),
        },
        options.eventId ? { eventId: options.eventId } : {},
      ),
    );
  };

  return {
    ...h,
    incoming,
    answering: incoming.answer,
    invite: incoming.invite,
    accepts,
    notifications,
    state,
    stop,
    /** A "live.invite" for this user (from 1002 unless named), rung as far as it goes. */
    ringing,
    /** The banner put up last. */
    banner(): FakeBanner {
      const last = h.banners.at(-1);
      if (!last) throw new Error("no banner was put up");
      return last;
    },
    /** The next banner waits until `releaseBanner`. */
    holdBanner() {
      holdBanner = true;
    },
    async releaseBanner() {
      const resolve = heldBanner;
      heldBanner = null;
      resolve?.();
      await h.flush();
    },
    /** The next accept waits until `releaseAccept`. */
    holdAccept() {
      holdAccept = true;
    },
    async releaseAccept() {
      const resolve = heldAccept;
      heldAccept = null;
      resolve?.();
      await h.flush();
    },
    /** The next accept fails with `error`. */
    failAccept(error: Error) {
      failures.push(error);
    },
    setAcceptAnswer(answer: FakeAcceptAnswer) {
      acceptAnswer = answer;
    },
    /** An incoming call from 1002 made current from its banner's tap, ringing on its page. */
    async ringingCall(liveId = "live_in", options: { video?: boolean } = {}) {
      await ringing(liveId, options);
      h.banners.at(-1)?.request.model.actions.onTap();
      await h.run(400);
    },
  };
}

export type LiveIncomingHarness = ReturnType<typeof liveIncomingHarness>;
