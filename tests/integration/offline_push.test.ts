/*
 * Runs the client's push service against the dev server's push emulation, from binding an alias at
 * sign-in to opening a notification. The harness signs the app in, and the emulation keeps
 * registrations, commands and releases in `state.push`, where the tests read what arrived. Its
 * answers can be bent beforehand, by scripting the next command or lowering the device limit.
 * Every test starts with `signedInAndBound`, because a removal, a full alias or an opened
 * notification needs an alias that is already bound.
 */
import { describe, expect, it, vi } from "vitest";
import { pushAliasOf } from "../../dev_server/state/push_state";
import { RouteNames } from "../../src/core_module/route/route_names";
import { Api } from "../../src/data_module/api/api";
import {
  OfflinePushConfig,
  OfflinePushService,
} from "../../src/presentation_module/services/push/offline_push_service";
import { packagedPushSettings, setUpAppHarness, webPushClient } from "../support/app_harness";
import { ManualClock } from "../support/manual_clock";
import { testNavigator } from "../support/test_navigator";
import { waitFor } from "../support/wait_for";

const h = setUpAppHarness();
const alias1001 = pushAliasOf("demo", "1001");
/**
 * A function and not a stored value, so each use reads the server's current state.
 */
const push = () => h.server.state.push;
const device = (alias: string) => [...push().registrations.values()].filter((r) => r.alias === alias);

/** Signed in, with the account's alias bound on the push emulation. */
async function signedInAndBound(): Promise<void> {
  await h.signIn();
  // Waits for both sides: the client holds its confirmation, and the emulation lists exactly one
  // registration under the alias.
  await h.until(() => h.push.confirmedAlias === alias1001 && device(alias1001).length === 1, "the alias bound");
}

describe("the push service against the emulation", () => {
  it("registers with the packaged settings, binds the account's alias, and removes it at sign-out", async () => {
    await signedInAndBound();
    const [registration] = [...push().registrations.values()];
    expect(registration).toMatchObject({ appKey: "vexa-tallo-web", channel: "developer-default" });
    expect(registration.streams.size).toBe(1);
    expect(registration.registrationId).toBe(h.push.registrationId);
    expect(h.push.isConnected).toBe(true);
    await h.app.onLogout(false);
    expect(device(alias1001)).toEqual([]);
    // The whole command log is compared, so a repeated bind or a second removal would fail here.
    expect(push().commands.map((c) => [c.command, c.alias])).toEqual([
      ["setAlias", alias1001],
      ["deleteAlias", alias1001],
    ]);
    // the removal worked, so the server is not asked to unbind the device
    expect(h.server.receivedAt("/infra/v1/jpush/registration")).toHaveLength(0);
  });

  it("asks the server to unbind the device at sign-out when the removal fails", async () => {
    await signedInAndBound();
    // Scripted after the bind and before the sign-out, so that the failure hits the removal.
    push().scriptNext("deleteAlias", { code: 6011, message: "busy" });
    await h.app.onLogout(false);
    expect(h.server.receivedAt("/infra/v1/jpush/registration")).toHaveLength(1);
    expect(push().releases.map((r) => [r.userId, r.released])).toEqual([["1001", [h.push.registrationId]]]);
  });

  it("a second device of a full alias has the server release the other devices, then binds", async () => {
    await signedInAndBound();
    const first = h.push.registrationId;
    // Lowered once the first device is bound, so that device holds the alias and the second one is
    // refused with 6017.
    push().aliasDeviceLimit = 1;
    const clock = new ManualClock();
    const client = webPushClient(h.server);
    const second = new OfflinePushService(async () => (await Api.auth.registerRegistrationId()).code === 200, {
      client: () => client,
      clock,
    });
    try {
      await second.init(OfflinePushConfig.fromProperties(packagedPushSettings), () => {});
      await waitFor(() => second.isConnected, "the second device connected");
      // its own connection event starts the bind: three refusals 1 s and 2 s apart, the release, a fourth try
      let bound: boolean | null = null;
      // Not awaited: the retries go on only while the poll below moves the clock, so awaiting here
      // would hang.
      void second.setAliasWithRetry().then((result) => {
        bound = result;
      });
      // The waits between tries run on the manual clock, 100 ms per poll: the 1 s wait takes 10
      // polls and the 2 s wait 20.
      await waitFor(() => bound !== null, { what: "the bind", onPoll: () => clock.advance(100) });
      expect(bound).toBe(true);
      const refused = push().commands.filter((c) => c.registrationId !== first && c.result.code === 6017);
      expect(refused).toHaveLength(3);
      // The release names the first device alone, not the one that asked for it.
      expect(push().releases.map((r) => r.released)).toEqual([[first]]);
      expect(device(alias1001).map((r) => r.registrationId)).toEqual([second.registrationId]);
    } finally {
      // This device was made here and not by the harness, so the test ends it itself, also when an
      // expectation fails.
      client.shutdown();
      second.onClose();
    }
  });
});

describe("an opened push notification", () => {
  it("with a chat payload opens its conversation over the chat tab", async () => {
    await signedInAndBound();
    const navigator = testNavigator({ initialLocation: RouteNames.tabChat });
    const answer = h.server.state.push.deliverOpen(alias1001, {
      msgId: "m1",
      title: "Chen Mo",
      alert: "hello",
      extras: JSON.stringify({ sessionId: "2001" }),
    });
    expect(answer.delivered).toBe(1);
    await h.until(() => navigator.locations.at(-1) === RouteNames.chatFrame, "the conversation opened");
    expect(navigator.locations).toEqual([RouteNames.tabChat, RouteNames.chatFrame]);
    expect(navigator.pages.at(-1)?.extra).toBe("2001");
  });

  it("with a call payload goes to the call logic as an offline call event", async () => {
    await signedInAndBound();
    // The spy still runs the real handler. It has to be in place before the notification is
    // opened, or the call would go unrecorded.
    const notices = vi.spyOn(h.im.call, "handleLiveNotice");
    const call = h.server.state
      .project("demo")
      ?.live.create("1002", "device-b", { clientActionId: "", liveType: "audio", receiverId: "1001" });
    const opened = await fetch(`${h.server.url}/__test/push/open`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ project: "demo", userId: "1001", payload: "call", liveId: call?.liveId }),
    });
    expect(((await opened.json()) as { data: { delivered: number } }).data.delivered).toBe(1);
    // Other notices can pass through the same method, so the test looks for the one marked
    // `fromOffline` instead of taking the first call.
    await h.until(() => notices.mock.calls.some(([, options]) => options?.fromOffline === true), "the call event");
    const [data] = notices.mock.calls.find(([, options]) => options?.fromOffline === true) ?? [];
    expect(data).toMatchObject({ type: "live.invite", liveId: call?.liveId, data: { liveType: "audio" } });
  });
});
