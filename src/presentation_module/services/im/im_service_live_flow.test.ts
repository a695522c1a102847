/*
 * Drives the outgoing-call flow through a fake harness and checks what it sends, shows and leaves
 * in the store. Each test builds its own harness, so no call state carries over. The cases follow
 * a start in order: the sheet choice, the target and permission checks, the media warmed during
 * the request, then the answer. Tests about timing hold the create request open, change something
 * while it is out, and release it with a chosen answer. Expected texts are compared literally, so
 * a changed translation fails here as well.
 */
import { describe, expect, it } from "vitest";
import { type FakeCreateAnswer, liveFlowHarness } from "../../../../tests/support/live_flow_harness";
import { PermissionType } from "../../../core_module/enums/app_enum";
import { EChatLiveCreateSource, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { RouteNames } from "../../../core_module/route/route_names";
import { KaNetError } from "../../../network_module/ka_net_error";
import { kLiveCallTypeSheetTag } from "./im_service_live_flow";

const { session, profile, record } = EChatLiveCreateSource;

/** What the user saw: toasts, the call-status text and the sheets, in order of kind. */
function seen(h: ReturnType<typeof liveFlowHarness>): string[] {
  // Toasts are listed before sheets whatever order they appeared in, so a comparison with this
  // list proves what was shown but not how the two kinds interleaved.
  return [
    ...h.toasts.map((t) => `toast ${t}`),
    ...h.sheets.map((s) => `sheet ${s.tag} ${s.buttons.map((b) => b.title).join("/")}`),
  ];
}

/**
 * Keeps the media calls whose name ends in `Preview`, such as `startPreview` and `stopPreview`;
 * audio route steps such as `prepareRoute true` drop out.
 */
function previewSteps(h: ReturnType<typeof liveFlowHarness>): string[] {
  return h.media.calls.filter((c) => c.endsWith("Preview"));
}

describe("placing a call", () => {
  // The third column is the peer of a call already running, null for none. The same peer still
  // gets the sheet because `toLiveCall` passes `allowSameCallSelection`; the stricter check runs
  // only once a row is picked.
  it.each<[string, string | null, string | null, string[]]>([
    ["an empty peer does nothing", "  ", null, []],
    ["no peer does nothing", null, null, []],
    ["a call with another peer warns", "1002", "1003", ["toast 当前正在通话中，请结束后再发起通话"]],
    [
      "the call with the same peer offers the choice again",
      "1002",
      "1002",
      [`sheet ${kLiveCallTypeSheetTag} 语音通话/视频通话`],
    ],
    ["no call offers the choice", " 1002 ", null, [`sheet ${kLiveCallTypeSheetTag} 语音通话/视频通话`]],
  ])("%s", async (_name, peer, running, expected) => {
    const h = liveFlowHarness();
    if (running) await h.activate("live_0", { peer: running });
    await h.flow.toLiveCall(peer, session, "3001");
    expect(seen(h)).toEqual(expected);
  });

  // The number is the row's position in the sheet: 0 is voice and 1 is video, so swapping the rows
  // in `toLiveCall` breaks these cases.
  it.each<[string, number, string]>([
    ["the video row", 1, "video"],
    ["the voice row", 0, "audio"],
  ])("%s starts that kind with the trimmed peer, the source and the conversation", async (_name, row, type) => {
    const h = liveFlowHarness();
    await h.flow.toLiveCall(" 1002 ", session, "3001");
    await h.pick(row);
    // The action id is matched by type only. A conversation call names its `sid` and must carry no
    // receiver, because the draft sets `receiverId` only for the `profile` source.
    expect(h.creates).toEqual([{ clientActionId: expect.any(String), liveType: type, source: "session", sid: "3001" }]);
    expect([h.stage(), h.live.liveCall.peerUid, h.store.originSessionId, h.pages]).toEqual([
      "calling",
      "1002",
      "3001",
      ["open 1002"],
    ]);
  });

  it("from a details page sends the receiver and no conversation; the call rings back", async () => {
    const h = liveFlowHarness();
    await h.flow.toLiveCall("1002", profile);
    await h.pick(0);
    // The reverse of a conversation call: with source `profile` the peer becomes `receiverId`, and
    // the null session id leaves `sid` out.
    expect(h.creates).toEqual([
      { clientActionId: expect.any(String), liveType: "audio", source: "profile", receiverId: "1002" },
    ]);
    expect(h.live.liveCall.speakerEnabled).toBe(false);
    expect(h.audio.calls.at(-1)).toBe("play chat-live-notification.mp3 loop");
  });

  // The sheet is offered first, and the pick then reaches `_shouldStopLiveCallStart` without the
  // same-call exception. That restores the page and stops the start before any permission or
  // create request. Another page is put on top beforehand so that there is something to come back
  // from.
  it("picking either row for the peer of the current call brings its page back instead of a second call", async () => {
    const h = liveFlowHarness();
    await h.activate("live_0", { peer: "1002" });
    h.route.top = RouteNames.tabChat;
    await h.flow.toLiveCall("1002", session, "3001");
    await h.pick(1);
    expect([h.creates, h.pages, h.store.currentLiveId]).toEqual([[], ["open 1002"], "live_0"]);
  });

  // A `profile` call may omit the conversation, but one it names must be stored, one-to-one and
  // with this peer. The other sources require one, and "  " trims to an empty id, which is refused
  // like a missing one.
  it.each<[string, string | null, EChatLiveCreateSource]>([
    ["a details page naming a group's conversation", "3005", profile],
    ["a details page naming another person's conversation", "3002", profile],
    ["a details page naming a conversation not stored", "9999", profile],
    ["a conversation call with a blank conversation", "  ", session],
    ["a conversation call with none", null, session],
    ["a record call with none", null, record],
  ])("%s says 通话连接失败 and sends nothing", async (_name, sid, source) => {
    const h = liveFlowHarness();
    await h.flow.toLiveCall("1002", source, sid);
    await h.pick(0);
    // The empty permission list pins the order: the target is checked before the microphone is
    // asked for, so an invalid start never prompts the user.
    expect([h.creates, h.status(), h.permissions.calls]).toEqual([[], "通话连接失败", []]);
  });

  // With the create held, no call is active yet, so the active-call check cannot stop the second
  // pick. What stops it is `outgoingPermissionTask`, which stays set until the whole first attempt
  // ends, create request included.
  it("two quick picks create one call", async () => {
    const h = liveFlowHarness();
    h.holdCreate();
    await h.flow.toLiveCall("1002", session, "3001");
    await h.pick(0);
    await h.pick(1);
    await h.release();
    expect(h.creates.length).toBe(1);
    expect([h.stage(), h.live.liveCall.type]).toEqual(["calling", EIMLiveType.audio]);
  });
});

describe("before the create request", () => {
  // Two refusals are needed: the request itself, then the answer of the settings alert. Only after
  // both does the attempt end, before `_startLiveCall`.
  it("a refused microphone shows the settings alert and sends nothing", async () => {
    const h = liveFlowHarness();
    h.permissions.denyAll();
    await h.flow.toLiveCallAudio("1002", "3001", session);
    expect([h.permissions.calls, h.creates, h.stage()]).toEqual([
      ["request microphone", "settings microphone"],
      [],
      "idle",
    ]);
  });

  it("a microphone granted in the settings goes on", async () => {
    const h = liveFlowHarness();
    h.permissions.denyAll().settingsAnswer = true;
    await h.flow.toLiveCallAudio("1002", "3001", session);
    expect([h.creates.length, h.stage()]).toEqual([1, "calling"]);
  });

  // Only the microphone decides whether the call goes on. A refused camera gets no settings alert
  // and is carried along as `cameraGranted: false`, which also keeps the warm-up from starting a
  // preview.
  it("a refused camera still creates the video call, with the camera off and no preview", async () => {
    const h = liveFlowHarness();
    h.permissions.granted.delete(PermissionType.camera);
    await h.flow.toLiveCallVideo("1002", "3001", session);
    expect(h.permissions.calls).toEqual(["request microphone", "request camera"]);
    expect([h.stage(), h.live.liveCall.cameraEnabled, previewSteps(h)]).toEqual(["calling", false, []]);
  });

  it("a granted camera starts the own preview before the page opens", async () => {
    const h = liveFlowHarness();
    await h.flow.toLiveCallVideo("1002", "3001", session);
    // Exactly one `startPreview` is expected: the warm-up during the create starts it, and making
    // the call current must not start it a second time.
    expect([h.live.liveCall.cameraEnabled, h.live.liveCall.speakerEnabled, previewSteps(h)]).toEqual([
      true,
      true,
      ["startPreview"],
    ]);
    expect(h.live.liveCall.mediaRevision).toBe(1);
  });

  // The flag says whether an incoming call's banner takes the audio route while the create is out.
  // In the busy cases the preview stops either way, but the route is released only when no call is
  // active and `notificationRouteLiveId` is empty.
  it.each<[string, FakeCreateAnswer, boolean, string[]]>([
    ["a call that rings keeps them", {}, false, ["prepareRoute true", "startPreview"]],
    [
      "a busy callee lets both go",
      { status: "busy", reason: "receiver_pending_invite" },
      false,
      ["prepareRoute true", "startPreview", "stopPreview", "releaseRoute"],
    ],
    [
      "a busy callee leaves the route to a ringing banner",
      { status: "busy", reason: "receiver_pending_invite" },
      true,
      ["prepareRoute true", "startPreview", "stopPreview"],
    ],
  ])("the route and the preview warmed during the create: %s", async (_name, answer, banner, steps) => {
    const h = liveFlowHarness();
    h.answer({ ...answer, liveId: "live_w" });
    h.holdCreate();
    // Not awaited, since the held create would block here for good; the flush lets the flow run up
    // to the open request.
    void h.flow.toLiveCallVideo("1002", "3001", session);
    await h.flush();
    if (banner) h.store.notificationRouteLiveId = "live_in";
    await h.release({ ...answer, liveId: "live_w" });
    const warmed = h.media.calls.filter((c) => /Preview|Route/.test(c));
    // A ringing call may add media steps of its own after the warm-up, so only the start of the
    // list is compared. A busy answer must match in full, or an extra `releaseRoute` in the banner
    // case would go unnoticed.
    expect(warmed.slice(0, steps.length)).toEqual(steps);
    if (answer.status === "busy") expect(warmed).toEqual(steps);
  });

  // The first toast comes with the network check, the second from `_prepareLiveCall`, which
  // returns before it sets `isCreating`.
  it("offline: the network's warning, then 网络异常，请稍后重试; nothing sent", async () => {
    const h = liveFlowHarness();
    h.network.online = false;
    await h.flow.toLiveCallAudio("1002", "3001", session);
    expect([h.toasts, h.creates, h.store.isCreating]).toEqual([["网络未连接", "网络异常，请稍后重试"], [], false]);
  });

  // The throw skips the settings alert and yields no permissions. The task must still be cleared,
  // because a leftover `outgoingPermissionTask` would make later starts return silently.
  it("a failing permission request counts as refused", async () => {
    const h = liveFlowHarness();
    h.permissions.failing.add("request microphone");
    await h.flow.toLiveCallAudio("1002", "3001", session);
    expect([h.creates, h.store.outgoingPermissionTask]).toEqual([[], null]);
  });
});

describe("the create answer", () => {
  // The last column is the text for the caller; null means silence, as for a call the caller
  // cancelled. Each status must also be stored under its call id, which is what keeps a later
  // event for that id quiet.
  it.each<[string, FakeCreateAnswer, string | null]>([
    ["busy with a pending invite", { status: "busy", reason: "receiver_pending_invite" }, "对方正忙，请稍后再试"],
    ["busy with an outgoing call", { status: "busy", reason: "receiver_outgoing_call" }, "对方正忙，请稍后再试"],
    ["declined", { status: "receiver_rejected", reason: "receiver_rejected" }, "对方拒接"],
    ["no answer", { status: "no_answer", reason: "no_answer" }, "对方无应答"],
    ["the invite not delivered", { status: "failed", reason: "call_delivery_timeout" }, "呼叫邀请发送失败，请稍后重试"],
    ["failed otherwise", { status: "failed", reason: "call_setup_failed" }, "通话连接失败"],
    ["completed", { status: "completed", reason: "user_hangup" }, "对方已挂断"],
    ["cancelled by the caller", { status: "initiator_cancelled", reason: "initiator_cancelled" }, null],
  ])("%s: the call is over, and the caller is told once", async (_name, answer, text) => {
    const h = liveFlowHarness();
    h.answer({ ...answer, liveId: "live_t" });
    await h.flow.toLiveCallAudio("1002", "3001", session);
    expect([h.stage(), h.pages, h.store.terminalLiveIds.get("live_t"), h.toasts]).toEqual([
      "idle",
      [],
      answer.status,
      text === null ? [] : [text],
    ]);
    // the event of the same end tells nothing more
    await h.notice(h.event("live.busy", "live_t"));
    expect(h.toasts.length).toBe(text === null ? 0 : 1);
  });

  // Both orders rely on `terminalLiveIds`: once an id is noted there, `_createAndApply` returns
  // before showing a text, and `rememberLiveTerminal` gates the text when the answer is the first
  // to arrive.
  it.each<[string, "event first" | "answer first"]>([
    ["the event of the pending create comes first", "event first"],
    ["the create answer comes first", "answer first"],
  ])("a busy callee is told once when %s", async (_name, order) => {
    const h = liveFlowHarness();
    h.holdCreate();
    void h.flow.toLiveCallAudio("1002", "3001", session);
    await h.flush();
    const busy = h.event("live.busy", "live_b");
    if (order === "event first") await h.notice(busy);
    await h.release({ liveId: "live_b", status: "busy", reason: "receiver_pending_invite" });
    if (order === "answer first") await h.notice(busy);
    expect([h.toasts, h.stage(), h.pages]).toEqual([["对方正忙，请稍后再试"], "idle", []]);
  });

  // These answers read as unusable rather than as an end, so no id is remembered: `busy` paired
  // with `user_hangup` counts as malformed, not as a busy callee. A code other than 200 has its
  // data dropped before it is read.
  it.each<[string, FakeCreateAnswer]>([
    ["an unknown status", { status: "queued" }],
    ["no call id", { status: "ringing", liveId: "  " }],
    ["a terminal status with a reason it may not have", { status: "busy", reason: "user_hangup" }],
    ["an answer code other than 200", { code: 500 }],
  ])("%s: 通话连接失败, no call and no page", async (_name, answer) => {
    const h = liveFlowHarness();
    h.answer(answer);
    await h.flow.toLiveCallAudio("1002", "3001", session);
    expect([h.stage(), h.pages, h.status(), h.store.terminalLiveIds.size, h.store.isCreating]).toEqual([
      "idle",
      [],
      "通话连接失败",
      0,
      false,
    ]);
  });

  // A null status shows that the flow adds no text of its own. Draft, task and flag must all be
  // cleared, since `_startLiveCall` gives up while one of them is set.
  it("a failed request leaves the HTTP layer's toast alone and clears the create", async () => {
    const h = liveFlowHarness();
    h.answer({ error: new KaNetError(500, "服务繁忙") });
    await h.flow.toLiveCallAudio("1002", "3001", session);
    expect([h.stage(), h.status(), h.store.isCreating, h.store.createDraft, h.store.createTask]).toEqual([
      "idle",
      null,
      false,
      null,
      null,
    ]);
  });

  // The finish raises `callGeneration`, so an attempt begun at generation 0 meets 1 when its
  // answer arrives and is no longer current. A call that may still ring is then cancelled by its
  // id, even with an unknown status; one already over needs no request.
  it.each<[string, FakeCreateAnswer, string[]]>([
    ["ringing: the stray call is cancelled", { liveId: "live_s" }, ["create", "cancel live_s"]],
    ["an unknown status: cancelled too", { liveId: "live_s", status: "queued" }, ["create", "cancel live_s"]],
    ["terminal: only noted", { liveId: "live_s", status: "no_answer", reason: "no_answer" }, ["create"]],
  ])("an answer after a finish, %s, with no page", async (_name, answer, requests) => {
    const h = liveFlowHarness();
    h.holdCreate();
    void h.flow.toLiveCallAudio("1002", "3001", session);
    await h.flush();
    // Must complete before the release, otherwise the answer would still match its generation and
    // open the call. No call is active yet, so this finish sends no end request and the cancel
    // seen below comes from the late answer alone.
    await h.live.finish.finishLiveCall({ closeRoute: false });
    await h.release(answer);
    expect([h.requests.filter((r) => r !== "sheet"), h.pages, h.stage(), h.toasts]).toEqual([requests, [], "idle", []]);
  });
});
