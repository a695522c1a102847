/*
 * Sends messages through dev_server to a signed-in client and records the banners its notification
 * service asks for. The service is built anew for each test with a showBanner that only writes
 * title and content to a list. ready() has to run before any message is sent, as it waits out the
 * opening pull, during which banners are held back. Where no banner should appear, the tests first
 * wait until the message is stored or the pull has ended, then often send one more message that
 * must show.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ImState } from "../../dev_server/state/im_state";
import { imFanoutOf } from "../../dev_server/ws/im_fanout";
import { ServiceContainer } from "../../src/core_module/base/service_container";
import { FakeLocalNotificationsPlatform } from "../../src/core_module/platform/local_notifications_platform";
import { toNamed } from "../../src/core_module/route/route_helper";
import { RouteNames } from "../../src/core_module/route/route_names";
import { NotificationService } from "../../src/presentation_module/services/notification/notification_service";
import { setUpAppHarness } from "../support/app_harness";
import { testNavigator } from "../support/test_navigator";

const h = setUpAppHarness();

function im(): ImState {
  const project = h.server.state.project("demo");
  if (!project) throw new Error("no demo project");
  return project.im;
}

/** What the banners showed: the content of each, in order. */
let shown: string[];

beforeEach(() => {
  shown = [];
  ServiceContainer.put(
    new NotificationService(new FakeLocalNotificationsPlatform(false), {
      // A function, so the service reads the open conversation and call session as they are when a
      // message arrives.
      focus: () => ({ globalSessionId: h.im.globalSessionId, liveOriginSessionId: h.im.call.liveOriginSessionId }),
      // Fixed to false, so an open dialog plays no part in these tests.
      isDialogOpen: () => false,
      showBanner: async (view) => {
        // The banner is a React element that is not rendered here; its props are read directly.
        const props = (view as { props: { title: string; content: string } }).props;
        shown.push(`${props.title}: ${props.content}`);
      },
    }),
  );
});

/** Signed in on the socket with the opening pull done, on a page over the chat tab. */
async function ready(): Promise<void> {
  await h.signIn();
  await h.until(() => !h.im.isPullingHistory, "the opening pull");
  // Starts on the chat tab and opens the settings page over it, so no conversation is on screen
  // when the messages arrive.
  testNavigator({ initialLocation: RouteNames.tabChat });
  void toNamed(RouteNames.setting);
}

const stored = (sid: string, content: string) =>
  h.im.sessionById(sid)?.lastMessage !== undefined &&
  h.database.sessionQueryBySessionId(sid)?.lastMessage?.content === content;

describe("the banner of a received message", () => {
  it("shows a message of another user with the conversation's name, and none of the user's own", async () => {
    await ready();
    const group = im().session("2001");
    im().send("1002", { cid: "b1", sid: "2001", mtype: "text", content: "发布清单好了" });
    await h.until(() => shown.length === 1, "the banner");
    expect(shown).toEqual([`${group.name}: 发布清单好了`]);
    im().send("1001", { cid: "own", sid: "2001", mtype: "text", content: "mine" });
    // Waiting for the own message to be stored makes sure the missing banner is not merely late.
    await h.until(() => stored("2001", "mine"), "the own message stored");
    expect(shown).toHaveLength(1);
  });

  it("shows nothing for a frame of two messages", async () => {
    await ready();
    const records = [1, 2].map((n) => ({
      id: `88000${n}`,
      cid: `two-${n}`,
      sid: "2001",
      stype: "1",
      from: "1002",
      mtype: "text",
      content: `two ${n}`,
      seq: 9000 + n,
    }));
    // Goes straight to the user's socket, because im().send takes one message at a time and the
    // case needs both records in one frame.
    h.server.ws.sendToUser("demo", "1001", { id: "chat", data: { offset: 1, data: records } });
    await h.until(() => stored("2001", "two 2") || stored("2001", "two 1"), "the frame stored");
    im().send("1002", { cid: "after", sid: "2001", mtype: "text", content: "after" });
    await h.until(() => shown.length === 1, "the next banner");
    // The recorded text is "title: content", so the part after the first ": " is the message,
    // whatever the group is called.
    expect(shown.map((s) => s.split(": ")[1])).toEqual(["after"]);
  });

  it("shows nothing while a history pull runs: neither what it brings nor the frame that started it", async () => {
    await ready();
    const fanout = imFanoutOf(h.server).test;
    // At 1 every frame to this user is dropped, so "lost" exists on the server but does not reach
    // the client; 0 lets frames through again.
    fanout.dropEvery("demo", "1001", 1);
    im().send("1002", { cid: "lost", sid: "2001", mtype: "text", content: "lost on the way" });
    fanout.dropEvery("demo", "1001", 0);
    // the next frame shows the gap and starts a pull that brings the lost message
    im().send("1002", { cid: "next", sid: "2001", mtype: "text", content: "next" });
    await h.until(() => h.log.some((line) => line.startsWith("消息丢失: ")), "the gap");
    await h.until(() => !h.im.isPullingHistory, "the pull ended", 61_000);
    // The list is still empty although both "lost" and "next" have been sent by now.
    expect(shown).toEqual([]);
    im().send("1002", { cid: "after", sid: "2001", mtype: "text", content: "after the pull" });
    await h.until(() => shown.length === 1, "the banner after the pull");
    // Also shows that the two held-back messages do not get their banners later, once the pull is
    // over.
    expect(shown.map((s) => s.split(": ")[1])).toEqual(["after the pull"]);
  });
});
