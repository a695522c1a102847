// What the relay's tests set up alike: the demo project's calls, and an answered call with both parties'
// room access.
import type { DevServer } from "../server";
import type { LiveState } from "../state/live_state";

/** The demo project's calls on a running server. */
export function demoLive(server: DevServer): LiveState {
  const project = server.state.project("demo");
  if (!project) throw new Error("no demo project");
  return project.live;
}

/** An answered call between 1001 and 1002 with both parties' room access; it connects only when told. */
export function answeredCallOn(server: DevServer) {
  const live = demoLive(server);
  live.autoConnectMs = null;
  const call = live.create("1001", "device-a", { clientActionId: "", liveType: "video", receiverId: "1002" });
  live.accept("1002", "device-b", { clientActionId: "", liveId: call.liveId });
  return { call, caller: live.room("1001", call.liveId), callee: live.room("1002", call.liveId) };
}
