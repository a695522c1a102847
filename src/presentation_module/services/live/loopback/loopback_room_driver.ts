import type { LiveRoomDriver } from "../live_room_port";
import { LoopbackRoom } from "./loopback_room";
import { LoopbackLocalVideoTrack } from "./loopback_tracks";

/** The loopback room as a room driver: real WebRTC between the parties, dev_server relaying. */
export function createLoopbackRoomDriver(): LiveRoomDriver {
  return {
    kind: "loopback",
    async initialize() {},
    createRoom: (options) => new LoopbackRoom(options),
    async createLocalCameraTrack(options) {
      return new LoopbackLocalVideoTrack(options);
    },
  };
}
