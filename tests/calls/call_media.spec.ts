/*
 * Runs calls between two browser parties through dev_server and its media relay, checking the
 * media, devices, picture sizes and room events that result. answeredCall prepares the call on the
 * server, joinBoth takes both pages into its room with tracks published and subscribed, and the
 * tests then send commands with run and read the outcome from the pages or the server. Media takes
 * time to arrive, so such states are polled. The relay names a party user-1001 where the live
 * service takes 1001.
 */
import type { DevServer } from "../../dev_server/server";
import { openHarness } from "../e2e/harness/build_harness";
import { CallParty, expect, kPartyMedia, test } from "./support/call_fixtures";

/** An answered video call between 1001 (party A) and 1002 (party B): the relay connects it. */
function answeredCall(devServer: DevServer) {
  const live = devServer.state.project("demo")?.live;
  if (!live) throw new Error("no demo project");
  // Cleared before the call is created, so the connected status polled for later comes from the
  // relay and not from a timer.
  live.autoConnectMs = null;
  const call = live.create("1001", "device-a", { clientActionId: "", liveType: "video", receiverId: "1002" });
  live.accept("1002", "device-b", { clientActionId: "", liveId: call.liveId });
  return { live, call, roomA: live.room("1001", call.liveId), roomB: live.room("1002", call.liveId) };
}

/** Both parties join, publish microphone and camera, and subscribe to everything of the other. */
async function joinBoth(devServer: DevServer, [a, b]: CallParty[]) {
  const call = answeredCall(devServer);
  expect(await a?.run("join", call.roomA.serverUrl, call.roomA.token)).toBe("joined");
  expect(await b?.run("join", call.roomB.serverUrl, call.roomB.token)).toBe("joined");
  for (const party of [a, b]) {
    await party?.run("setMicrophone", true);
    await party?.run("setCamera", true);
  }
  // A second loop, because each party waits here for the other's two tracks, microphone and
  // camera. Merged into the first, A would wait for tracks B had not yet published and the poll
  // would time out.
  for (const party of [a, b]) {
    await expect.poll(() => party?.run("remoteState").then((s) => s.length)).toBe(2);
    await party?.run("subscribeAll");
    // An empty list would pass every, so this check relies on the poll for two entries above.
    await expect
      .poll(() => party?.run("remoteState").then((s) => s.every((p) => p.hasTrack)), { timeout: 10_000 })
      .toBe(true);
  }
  return call;
}

/**
 * Null counts as not matching, so a poll goes on. Red 200 with blue 90 passes, as 200 is over 180;
 * with blue 110 it fails against 220.
 */
const redDominant = (c: { r: number; g: number; b: number } | null) => c !== null && c.r > 120 && c.r > c.b * 2;
const blueDominant = (c: { r: number; g: number; b: number } | null) => c !== null && c.b > 120 && c.b > c.r * 2;

test("each party sees the other's colour, hears the other's tone, and the call connects on both media", async ({
  parties: [a, b],
  devServer,
}) => {
  expect(await a.run("setMicrophone", false)).toBe("failed: LiveKit room is not connected");
  const { live, call } = await joinBoth(devServer, [a, b]);
  await expect.poll(() => live.call(call.liveId).status).toBe("connected");
  expect(await a.run("roomKind")).toBe("loopback");

  await a.run("showRemote");
  await b.run("showRemote");
  await expect.poll(() => a.run("colour", "remote").then(blueDominant)).toBe(true);
  await expect.poll(() => b.run("colour", "remote").then(redDominant)).toBe(true);

  const heardByA = await a.run("tone");
  const heardByB = await b.run("tone");
  // Each side is compared with the other party's tone, within 20 Hz. Hearing nothing counts as 0
  // Hz, which is 660 away from B's 660 Hz tone and fails.
  expect(Math.abs((heardByA?.hz ?? 0) - (kPartyMedia[1]?.toneHz ?? 0))).toBeLessThan(20);
  expect(Math.abs((heardByB?.hz ?? 0) - (kPartyMedia[0]?.toneHz ?? 0))).toBeLessThan(20);

  expect(await a.run("framesDecodedOver", 2000)).toBeGreaterThanOrEqual(40);
});

test("the microphone: off keeps the track and stops its packets, on brings it back unpublished anew", async ({
  parties: [a, b],
  devServer,
}) => {
  await joinBoth(devServer, [a, b]);
  // The sid from before the mute is the reference for the whole test: muting and unmuting must
  // both return it, which a new publication would not.
  const [published] = (await b.run("localPublications")).filter((p) => p.kind === "audio");
  expect(await a.run("toneLevel", 660)).toBeGreaterThan(-60);

  expect(await b.run("setMicrophone", false)).toBe(published?.sid);
  expect(await a.run("toneGoneWithin", 660, 1000)).not.toBeNull();
  // Counted only after the tone has gone at A, so packets sent before the mute took effect stay
  // out of the zero.
  expect(await b.run("audioPacketsSentOver", 500)).toBe(0);
  expect(await b.run("localPublications")).toContainEqual({ sid: published?.sid, kind: "audio", muted: true });
  await expect.poll(() => a.run("remoteState").then((s) => s.find((p) => p.kind === "audio")?.muted)).toBe(true);

  expect(await b.run("setMicrophone", true)).toBe(published?.sid);
  await expect.poll(() => a.run("toneLevel", 660)).toBeGreaterThan(-60);
  expect(await b.run("audioPacketsSentOver", 500)).toBeGreaterThan(10);
  expect((await b.run("localPublications")).filter((p) => p.kind === "audio")).toHaveLength(1);

  // the browser's outputs carry no type; a chosen one plays the remote sound, the speaker is the default one
  expect(await a.run("routeSessionActive")).toBe(true);
  const { outputs } = await a.run("outputs");
  expect(outputs.length).toBeGreaterThan(0);
  expect(outputs.every((o) => o.type === "unknown")).toBe(true);
  const last = outputs.at(-1)?.id ?? "";
  expect(await a.run("selectOutput", last)).toBe(last);
  expect((await a.run("outputs")).sinks).toEqual([last]);
  expect(await a.run("speaker", true)).toBe("speaker");
  expect((await a.run("outputs")).sinks).toEqual(["default"]);
});

test("the camera chosen on the preview is the one published after joining", async ({ parties: [a, b], devServer }) => {
  const videoCaptures = async () => (await a.run("captures")).filter((c) => c.video);
  // Two starts at once must share one capture, hence the count of one.
  await Promise.all([a.run("startPreview"), a.run("startPreview")]);
  expect(await videoCaptures()).toHaveLength(1);
  expect(await a.run("showPreview")).toBe(true);
  await expect.poll(() => a.run("colour", "preview").then(redDominant)).toBe(true);

  expect(await a.run("switchCamera")).toBe(true);
  expect((await videoCaptures()).at(-1)?.video).toMatchObject({ facingMode: { ideal: "environment" } });
  await a.run("hide", "preview");

  const call = answeredCall(devServer);
  expect(await a.run("join", call.roomA.serverUrl, call.roomA.token)).toBe("joined");
  expect(await b.run("join", call.roomB.serverUrl, call.roomB.token)).toBe("joined");
  await a.run("stopPreview");
  await a.run("setCamera", true);
  // The latest capture is a new one made for publishing, yet it must keep the environment facing
  // chosen on the preview.
  const published = (await videoCaptures()).at(-1)?.video;
  expect(published).toMatchObject({ facingMode: { ideal: "environment" }, frameRate: { ideal: 30 } });
  // One capture each for the preview, the camera switch and the publishing.
  expect(await videoCaptures()).toHaveLength(3);
});

test("the renderer reports the first size and every change; a layer request makes the picture a quarter as wide", async ({
  parties: [a, b],
  devServer,
}) => {
  const { call } = await joinBoth(devServer, [a, b]);
  await a.run("showRemote");
  // the fake camera's picture is 320 x 180, small enough to be sent whole from the start
  await expect.poll(() => a.run("sizes").then((s) => s.remote?.at(-1)?.width), { timeout: 10_000 }).toBe(320);
  const full = (await a.run("sizes")).remote ?? [];
  expect(full.at(-1)).toEqual({ width: 320, height: 180, rotation: 0 });
  // slice(1) shifts the index by one, so full[i] is the report just before size: for i 0 the
  // second report is compared with the first.
  for (const [i, size] of full.slice(1).entries()) expect(size).not.toEqual(full[i]);

  devServer.liveRelay.requestLayer(call.liveId, "user-1002", "low");
  await expect
    .poll(() => a.run("sizes").then((s) => s.remote?.at(-1)), { timeout: 10_000 })
    .toEqual({
      width: 80,
      height: 45,
      rotation: 0,
    });
  expect(await a.run("colour", "remote").then((c) => c?.width)).toBe(80);

  // the same box with another track of the same size reports again
  await a.run("showLocal");
  await expect.poll(() => a.run("sizes").then((s) => s.local?.length ?? 0)).toBe(1);

  // alive returning to its old value while created grows by one shows that a renderer was made and
  // then released, not that none was made.
  const before = await a.run("renderers");
  await a.run("mountAndRemoveAtOnce");
  await expect.poll(() => a.run("renderers").then((r) => r.alive)).toBe(before.alive);
  expect((await a.run("renderers")).created).toBe(before.created + 1);
  expect((await a.run("sizes")).fleeting ?? []).toEqual([]);
});

test("a reconnect, a second join and the room's end reach the service; a refused join leaves it clean", async ({
  parties: [a, b],
  devServer,
  harnessFiles,
}) => {
  const { call, roomA } = await joinBoth(devServer, [a, b]);
  devServer.liveRelay.dropParty(call.liveId, "user-1001");
  await expect.poll(() => a.run("events").then((e) => e.includes("reconnected"))).toBe(true);
  const events = await a.run("events");
  expect(events.indexOf("reconnecting")).toBeLessThan(events.indexOf("reconnected"));
  expect(await a.run("roomState")).toBe("connected");
  expect(await a.run("framesDecodedOver", 500)).toBeGreaterThan(0);

  // the same token joining again elsewhere drops the first
  const again = new CallParty(await a.page.context().newPage());
  // The new page opens in A's browser context and joins with A's token, so the room meets the same
  // identity twice.
  await openHarness(again.page, harnessFiles, "live_room");
  expect(await again.run("join", roomA.serverUrl, roomA.token)).toBe("joined");
  await expect.poll(() => a.run("events").then((e) => e.at(-1))).toBe("disconnected");
  expect(await a.run("roomState")).toBe("disconnected");

  devServer.liveRelay.endRoom(call.liveId);
  for (const party of [again, b]) {
    await expect.poll(() => party.run("events").then((e) => e.at(-1))).toBe("disconnected");
    expect(await party.run("roomState")).toBe("disconnected");
  }

  const next = answeredCallAfter(devServer);
  // Set before the join it is to refuse, and it holds for one attempt: the same token gets in on
  // the second try below.
  devServer.liveRelay.refuseNextJoin(next.call.liveId, "user-1001", "room full");
  expect(await a.run("join", next.roomA.serverUrl, next.roomA.token)).toBe(
    "failed: LiveKit room join failed: room full",
  );
  expect(await a.run("roomState")).toBe("disconnected");
  expect(await a.run("join", next.roomA.serverUrl, next.roomA.token)).toBe("joined");
});

test("two peers that offer at once, with candidates ahead of their offer, still connect", async ({ parties: [a] }) => {
  const result = await a.run("negotiateThroughGlare");
  expect(result).toMatchObject({ connected: true, bothLines: true });
  // Fewer than two offers would mean the sides never collided, and no early candidate that the
  // ordering was not exercised, so connecting alone would prove little.
  expect(result.offers).toBeGreaterThanOrEqual(2);
  expect(result.candidatesFirst).toBeGreaterThan(0);
});

/** Another answered call once the first one is over. */
function answeredCallAfter(devServer: DevServer) {
  const live = devServer.state.project("demo")?.live;
  // Calls not yet completed are hung up in their initiator's name before a new one is created for
  // the same two users. With no demo project the loop has nothing to walk and answeredCall throws.
  for (const c of live?.calls.values() ?? [])
    if (c.status !== "completed")
      live?.hangup(c.initiator, { clientActionId: "", liveId: c.liveId, reason: "user_hangup" });
  return answeredCall(devServer);
}
