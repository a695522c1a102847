/*
 * Feeds message states to the keep-alive service over a fake native channel and compares the calls
 * the channel recorded. setUp presets answers and registers the service with the channel, so a
 * test can also play the native side through channel.call. The set of active messages decides when
 * acquire and release go out, and a held acquire shows what happens to reports that arrive
 * meanwhile.
 */
import { describe, expect, it } from "vitest";
import { FakeBackgroundSendChannel } from "../../../core_module/platform/background_send_platform";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { IMBackgroundSendService } from "./im_background_send_service";

/**
 * The default upload status "1" is not the uploading one, so sendStatus alone decides whether such
 * a message is active.
 */
function message(cid: string, sendStatus: string, uploadStatus = "1", ID = ""): MessageCacheBean {
  return new MessageCacheBean({ cid, ID, sid: "s1", sendStatus, uploadStatus });
}

function setUp(answers: Record<string, unknown> = {}) {
  const channel = new FakeBackgroundSendChannel();
  for (const [method, answer] of Object.entries(answers)) channel.answers.set(method, answer);
  let expired = 0;
  const service = new IMBackgroundSendService({
    channel,
    onExpired: async () => {
      expired += 1;
    },
  });
  service.onInit();
  // The count is handed out as a function because a plain number would stay at the value it had
  // here.
  return { channel, service, expired: () => expired };
}

describe("the background-send keep-alive", () => {
  it.each<[string, [string, string, string, string][], string[]]>([
    ["a message with neither id is not tracked", [["", "0", "0", ""]], []],
    [
      "one message sending, then sent",
      [
        ["a", "0", "1", ""],
        ["a", "1", "1", ""],
      ],
      ["acquire", "release"],
    ],
    [
      "uploading counts as active",
      [
        ["a", "2", "0", ""],
        ["a", "2", "2", ""],
      ],
      ["acquire", "release"],
    ],
    [
      "a server id stands in for a client id",
      [
        ["", "0", "1", "m1"],
        ["", "1", "1", "m1"],
      ],
      ["acquire", "release"],
    ],
    [
      "two sending: one acquire, the release after both",
      [
        ["a", "0", "1", ""],
        ["b", "0", "1", ""],
        ["a", "1", "1", ""],
        ["b", "2", "2", ""],
      ],
      ["acquire", "release"],
    ],
    ["a message done that never was active releases nothing", [["a", "1", "1", ""]], []],
    [
      "a second round acquires again",
      [
        ["a", "0", "1", ""],
        ["a", "1", "1", ""],
        ["b", "0", "1", ""],
      ],
      ["acquire", "release", "acquire"],
    ],
  ])("%s", async (_name, reports, calls) => {
    const t = setUp();
    // One report finishes before the next starts, so no acquire is pending when a message ends.
    for (const [cid, send, upload, id] of reports) await t.service.syncMessageState(message(cid, send, upload, id));
    expect(t.channel.calls).toEqual(calls);
  });

  it("releases right after a pending acquire when the message finished meanwhile", async () => {
    const t = setUp();
    const open = t.channel.holdAcquire();
    const sending = t.service.syncMessageState(message("a", "0"));
    // The set is empty now, but _releaseWhenIdle leaves the release to the pending acquire, which
    // checks the set once it is through.
    const done = t.service.syncMessageState(message("a", "1"));
    await done;
    expect(t.channel.calls).toEqual(["acquire"]);
    open();
    await sending;
    expect(t.channel.calls).toEqual(["acquire", "release"]);
    expect(t.service.keepaliveHeld).toBe(false);
  });

  it("shares one pending acquire between messages reported at once", async () => {
    const t = setUp();
    const open = t.channel.holdAcquire();
    const first = t.service.syncMessageState(message("a", "0"));
    const second = t.service.syncMessageState(message("b", "0"));
    // The second report awaits the first one's acquire; both messages are still active when it
    // completes, so nothing is released.
    open();
    await Promise.all([first, second]);
    expect(t.channel.calls).toEqual(["acquire"]);
    expect(t.service.keepaliveHeld).toBe(true);
  });

  it.each<[string, unknown]>([
    ["answered false", false],
    ["failed on the platform", new Error("no such channel")],
  ])("never releases a keep-alive that was %s, and asks again for the next active message", async (_n, answer) => {
    const t = setUp({ acquire: answer });
    await t.service.syncMessageState(message("a", "0"));
    await t.service.syncMessageState(message("b", "0"));
    await t.service.syncMessageState(message("a", "1"));
    await t.service.syncMessageState(message("b", "1"));
    // A platform error is turned into false, so in both rows the keep-alive is never held: b asks
    // again, and the end of both finds nothing to release.
    expect(t.channel.calls).toEqual(["acquire", "acquire"]);
  });

  it("cancels the sends when the native side reports the time ran out, and ignores other calls", async () => {
    const t = setUp();
    await t.channel.call("something else");
    expect(t.expired()).toBe(0);
    await t.channel.call("expired");
    expect(t.expired()).toBe(1);
    // Closing takes the handler off the channel, so the second expiry leaves the count at 1.
    t.service.onClose();
    await t.channel.call("expired");
    expect(t.expired()).toBe(1);
  });

  it("holds nothing on the web: acquire answers false", async () => {
    // With no options the channel comes from PlatformRegistry; a false answer leaves keepaliveHeld
    // false although the message is active.
    const service = new IMBackgroundSendService();
    await service.syncMessageState(message("a", "0"));
    expect(service.keepaliveHeld).toBe(false);
  });
});
