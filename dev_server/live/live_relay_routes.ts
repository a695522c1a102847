/*
 * Creates a relay for the server and puts its test controls behind test routes: the POST controls
 * share one wrapper that passes liveId, identity and value to the relay and answers with its
 * boolean, while a GET lists a room's parties.
 */
import { ok } from "../http/envelope";
import { requireText, textParam } from "../http/params";
import type { DevServer } from "../server";
import { LiveRelay } from "./live_relay";

/** The media relay of every project and its test controls ("/__test/live-room/..."). */
export function registerLiveRelay(server: DevServer): LiveRelay {
  // The constructor hooks upgrades, close and state resets, so registering twice on one server
  // would double those handlers.
  const relay = new LiveRelay(server);
  const control = (name: string, act: (liveId: string, identity: string, value: string) => boolean | undefined) =>
    server.testRoute("POST", `live-room/${name}`, (ctx) =>
      ok(act(requireText(ctx, "liveId"), textParam(ctx, "identity"), textParam(ctx, "value")) ?? true),
    );
  control("quality", (liveId, identity, quality) => relay.setQuality(liveId, identity, quality));
  control("video-stream", (liveId, identity, state) =>
    relay.setVideoStream(liveId, identity, state === "paused" ? "paused" : "active"),
  );
  // Anything but "low" or "medium" asks for "high", whereas setQuality answers false to an unknown
  // grade.
  control("layer", (liveId, identity, quality) =>
    relay.requestLayer(liveId, identity, quality === "low" || quality === "medium" ? quality : "high"),
  );
  control("reconnect", (liveId, identity) => relay.dropParty(liveId, identity));
  // An empty value becomes undefined, so endRoom's default "room_deleted" applies.
  control("end", (liveId, _identity, reason) => relay.endRoom(liveId, reason || undefined));
  control("refuse", (liveId, identity, reason) => {
    relay.refuseNextJoin(liveId, identity, reason || undefined);
    return true;
  });
  server.testRoute("GET", "live-room/parties", (ctx) => ok(relay.parties(ctx.query.get("liveId") ?? "")));
  return relay;
}
