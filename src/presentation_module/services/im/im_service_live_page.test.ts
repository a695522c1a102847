/*
 * Drives the call page through the flow harness: the entry check made after the page opens,
 * minimising to the floating window, and restoring the page. The tests place or activate a call,
 * move the harness's clock with `run`, and compare the stage, the store and the recorded pages,
 * requests and toasts. Ending a call and inserting the window both take time, so where the clock
 * is moved decides which state a check sees. Several tests set `h.route.top` themselves to say
 * which page the user is on.
 */
import { describe, expect, it } from "vitest";
import { liveFlowHarness } from "../../../../tests/support/live_flow_harness";
import { EChatLiveCreateSource, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { RouteNames } from "../../../core_module/route/route_names";
import { ChatLiveRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";

type H = ReturnType<typeof liveFlowHarness>;

function route(init: { incoming?: boolean; peer?: string; liveId?: string; type?: EIMLiveType } = {}) {
  // The defaults describe the same call that `outgoing` places, audio to 1002, so a test names
  // only what differs.
  return new ChatLiveRouteBean({
    liveType: init.type ?? EIMLiveType.audio,
    userId: init.peer ?? "1002",
    incoming: init.incoming ?? false,
    liveId: init.liveId ?? "",
  });
}

/** Places an outgoing audio call to 1002 that rings (its page is on top). */
async function outgoing(h: H): Promise<string> {
  // Set before the call is placed, because the create answer supplies the id that becomes the
  // current call's.
  h.answer({ liveId: "live_o" });
  await h.flow.toLiveCallAudio("1002", "3001", EChatLiveCreateSource.session);
  return "live_o";
}

/** The page's entry as the page runs it 300 ms after it opened. */
function enter(h: H, bean: ChatLiveRouteBean): Promise<boolean> {
  return h.page.prepareLiveCallPage(bean);
}

describe("a cancel within the page's first 300 ms", () => {
  it("an outgoing call is not built again from the page: its end closes the page, nothing rings", async () => {
    const h = liveFlowHarness();
    const id = await outgoing(h);
    await h.act(() => h.live.actions.cancelLiveCall());
    // The ended call is still in view at this point, which is the moment the page's delayed entry
    // has to cope with.
    expect(h.stage()).toBe("ended");
    expect(await enter(h, route({ liveId: id }))).toBe(false);
    // Long enough for the end to run out: the stage goes from "ended" to "idle" and the current id
    // is emptied.
    await h.run(2500);
    expect([h.stage(), h.store.currentLiveId, h.requests.filter((r) => r.startsWith("cancel"))]).toEqual([
      "idle",
      "",
      [`cancel ${id}`],
    ]);
    // One "open" and one "pop" mean the page was not opened a second time, and the hang-up sound
    // being last means no ringing started after it.
    expect([h.pages, h.audio.calls.at(-1), h.route.top]).toEqual([
      ["open 1002", "pop /app/user/chat/live"],
      "play chat-live-hangup.mp3",
      RouteNames.tabChat,
    ]);
  });

  it("a declined incoming call is not built again from its page", async () => {
    const h = liveFlowHarness();
    await h.activate("live_i", { incoming: true });
    // The call was activated directly and not through the flow that opens its page, so the test
    // puts the page on top by hand.
    h.route.top = RouteNames.chatLive;
    await h.act(() => h.live.actions.cancelLiveCall());
    expect(await enter(h, route({ incoming: true, liveId: "live_i" }))).toBe(false);
    await h.run(2500);
    // The same `cancelLiveCall` sends "reject" for an incoming call where an outgoing one sends
    // "cancel"; entries starting with "sheet" are left out of the comparison.
    expect([h.stage(), h.requests.filter((r) => !r.startsWith("sheet"))]).toEqual(["idle", ["reject live_i"]]);
  });

  it("an incoming page waiting for the previous call's end is dropped when that end closed it", async () => {
    const h = liveFlowHarness();
    const id = await outgoing(h);
    await h.act(() => h.live.actions.cancelLiveCall());
    // a page for another incoming call, opened over the ending one
    const entry = enter(h, route({ incoming: true, peer: "1003", liveId: "live_n" }));
    // The entry is left pending above because it waits for the previous call's end, and that end
    // needs the clock to move; awaiting it first would leave nothing to move the clock.
    await h.run(2500);
    expect(await entry).toBe(false);
    expect([h.stage(), h.store.currentLiveId, id]).toEqual(["idle", "", "live_o"]);
  });

  it("an outgoing page with no call and no end running goes away", async () => {
    const h = liveFlowHarness();
    h.route.top = RouteNames.chatLive;
    expect(await enter(h, route({ liveId: "live_gone" }))).toBe(false);
    // With no call to show, the entry itself pops the page instead of leaving it empty.
    expect([h.pages, h.stage()]).toEqual([["pop /app/user/chat/live"], "idle"]);
  });
});

describe("the page's entry", () => {
  it("adopts the current call and asks nothing when the permissions are in", async () => {
    const h = liveFlowHarness();
    const id = await outgoing(h);
    expect(await enter(h, route({ liveId: id }))).toBe(true);
    // One request in total after both placing the call and entering its page, so the entry added
    // none.
    expect(h.permissions.calls).toEqual(["request microphone"]);
  });

  // The first two rows differ from the running call in peer or type. The third carries the running
  // call's own id, so a matching id does not make up for the wrong direction.
  it.each<[string, ChatLiveRouteBean]>([
    ["another peer", route({ peer: "1003" })],
    ["another type", route({ type: EIMLiveType.video })],
    ["an incoming flag", route({ incoming: true, liveId: "live_o" })],
  ])("an argument naming %s gives false and changes nothing", async (_name, bean) => {
    const h = liveFlowHarness();
    await outgoing(h);
    const before = h.live.liveCall;
    expect(await enter(h, bean)).toBe(false);
    // The running call is untouched and nothing was popped, unlike an entry that finds no call at
    // all.
    expect([h.live.liveCall, h.store.currentLiveId, h.pages]).toEqual([before, "live_o", ["open 1002"]]);
  });

  it("builds an incoming call that is not the current one, ringing, without a second page", async () => {
    const h = liveFlowHarness();
    h.route.top = RouteNames.chatLive;
    expect(await enter(h, route({ incoming: true, liveId: "live_p" }))).toBe(true);
    // The page is already on top, so building the call must not open another; the empty page list
    // proves it.
    expect([h.stage(), h.store.currentLiveId, h.live.liveCall.isIncoming, h.pages]).toEqual([
      "ringing",
      "live_p",
      true,
      [],
    ]);
    expect(h.permissions.calls).toEqual(["request microphone", "resume"]);
  });

  // Two separate memories are tried: ids known to be over, which the closing events fill, and ids
  // finished on this side. Either one alone is enough to stop the build.
  it.each<[string, (h: H) => void]>([
    ["over at the server", (h) => h.store.terminalLiveIds.remember("live_p", "initiator_cancelled")],
    ["finished here", (h) => h.store.finishedLiveIds.add("live_p")],
  ])("builds nothing for an incoming call %s, and the empty page goes", async (_name, mark) => {
    const h = liveFlowHarness();
    h.route.top = RouteNames.chatLive;
    mark(h);
    expect(await enter(h, route({ incoming: true, liveId: "live_p" }))).toBe(false);
    expect([h.stage(), h.pages]).toEqual(["idle", ["pop /app/user/chat/live"]]);
  });
});

describe("minimise, the floating window and restore", () => {
  it("the back gesture minimises; the window is inserted 250 ms later", async () => {
    const h = liveFlowHarness();
    await outgoing(h);
    // The gesture has already removed the page, so the route changes before the page service is
    // told.
    h.route.top = RouteNames.tabChat;
    h.page.preserveLiveCallAfterRouteDismissed();
    expect([h.live.liveCall.minimized, h.page.windowShown]).toEqual([true, false]);
    // Stopping at 249 ms and then adding 1 ms pins the delay from both sides: no window just
    // before 250 ms, a window at 250 ms.
    await h.run(249);
    expect(h.page.windowShown).toBe(false);
    await h.run(1);
    expect([h.page.windowShown, h.stage()]).toEqual([true, "calling"]);
  });

  it("the fold button pops the page; a tap on the window brings it back and the window goes", async () => {
    const h = liveFlowHarness();
    await outgoing(h);
    // Unlike the back gesture, this call pops the page itself, hence the "pop" in the list below.
    h.page.minimizeLiveCall();
    await h.run(250);
    expect([h.pages, h.page.windowShown]).toEqual([["open 1002", "pop /app/user/chat/live"], true]);
    await h.page.restoreLiveCallPage();
    expect([h.pages.at(-1), h.page.windowShown, h.live.liveCall.minimized, h.store.active?.windowEntry]).toEqual([
      "open 1002",
      false,
      false,
      null,
    ]);
  });

  it("a finish closing the page does not minimise the call", async () => {
    const h = liveFlowHarness();
    await outgoing(h);
    // Kept by reference so that the later check looks at this call, whatever `store.active` holds
    // by then.
    const call = h.store.active;
    // Not awaited, because the finish waits for the popped page to go and the clock has not been
    // moved yet.
    void h.live.finish.finishLiveCall();
    await h.flush();
    // the finish popped the page and waits for it to go; the call still shows until then
    expect([h.pages.at(-1), h.stage(), h.live.finish.isClosingCallRoute]).toEqual([
      "pop /app/user/chat/live",
      "calling",
      true,
    ]);
    // A page closed by the finish reports its dismissal just as a back gesture does. While
    // `isClosingCallRoute` is true that must not minimise, or an ending call would get a floating
    // window.
    h.page.preserveLiveCallAfterRouteDismissed();
    expect([h.live.liveCall.minimized, call?.windowEntry]).toEqual([false, null]);
    await h.run(300);
    expect([h.stage(), h.live.finish.isClosingCallRoute]).toEqual(["idle", false]);
  });

  it("a remote end while minimised removes the window", async () => {
    const h = liveFlowHarness();
    const id = await outgoing(h);
    h.page.minimizeLiveCall();
    await h.run(250);
    // A rejection from the peer takes the remote close path, which finishes the current call
    // without telling the server.
    await h.notice(h.event("live.rejected", id, { operatorId: 1002 }));
    expect([h.page.windowShown, h.store.active]).toEqual([false, null]);
    expect(h.toasts).toEqual(["对方拒接"]);
  });

  it("a dragged window keeps its place for the call and starts at the default in the next one", async () => {
    const h = liveFlowHarness();
    await outgoing(h);
    h.page.minimizeLiveCall();
    h.page.setLiveWindowOffset({ x: 10, y: 300 });
    await h.page.restoreLiveCallPage();
    h.page.minimizeLiveCall();
    expect(h.page.liveWindowOffset).toEqual({ x: 10, y: 300 });
    await h.run(250);
    await h.act(() => h.live.actions.cancelLiveCall());
    // Lets the first call's end run out, so that the next one starts with its own state; the null
    // offset below stands for the default place.
    await h.run(2500);
    await outgoing(h);
    expect(h.page.liveWindowOffset).toBeNull();
  });

  // The columns are the page on top, whether a chat dialog there is to be closed first, and the
  // page steps expected from the restore alone.
  it.each<[string, string, boolean, string[]]>([
    ["the invite page on top: nothing", RouteNames.chatLiveInvite, false, []],
    [
      "a conversation dialog, from a plain tap: the page goes over it",
      RouteNames.chatFrameDialog,
      false,
      ["open 1002"],
    ],
    [
      "a conversation dialog, from the busy check: the dialog goes first",
      RouteNames.chatFrameDialog,
      true,
      ["pop /app/user/chat/frame_dialog", "open 1002"],
    ],
  ])("restore with %s", async (_name, top, closeTopChatDialog, pages) => {
    const h = liveFlowHarness();
    await outgoing(h);
    h.page.minimizeLiveCall();
    // Clears the steps recorded while placing and minimising the call, so only those of the
    // restore are compared.
    h.pages.splice(0);
    h.route.top = top;
    await h.act(() => h.page.restoreLiveCallPage({ closeTopChatDialog }));
    // Gives delayed page steps time to happen, so the empty list in the first row means that
    // nothing came later either.
    await h.run(700);
    expect(h.pages).toEqual(pages);
  });
});
