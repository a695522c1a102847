/*
 * Drives a peer through connection states by hand and checks what it tells its host and how often
 * it restarts ICE. The peer creates its connection in its constructor, so `peer` replaces the
 * global class first. Both host callbacks write to one list, which therefore checks their order as
 * well.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LoopbackPeer, type LoopbackPeerHost } from "./loopback_peer";

/** The part of a peer connection the peer's media-path watch reads: its state and the ICE restart. */
class FakePeerConnection {
  connectionState: RTCPeerConnectionState = "new";
  onconnectionstatechange: (() => void) | null = null;
  onnegotiationneeded: (() => void) | null = null;
  onicecandidate: unknown = null;
  ontrack: unknown = null;
  restarts = 0;
  /**
   * The constructor calls this on the impolite side, which is the side `peer` builds.
   */
  addTransceiver(): void {}
  restartIce(): void {
    this.restarts += 1;
  }
  close(): void {
    this.connectionState = "closed";
  }
  to(state: RTCPeerConnectionState): void {
    // The peer's handler reads the state from the connection, so it must be set before the call.
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

afterEach(() => vi.unstubAllGlobals());

function peer() {
  vi.stubGlobal("RTCPeerConnection", FakePeerConnection);
  const seen: string[] = [];
  const host: LoopbackPeerHost = {
    send: () => {},
    onTrack: () => {},
    onSendersReady: () => {},
    onConnected: () => seen.push("connected"),
    onMediaPath: (up) => seen.push(up ? "path up" : "path failed"),
  };
  const p = new LoopbackPeer("user-b", false, host);
  return { p, pc: p.pc as unknown as FakePeerConnection, seen };
}

describe("the media path to one peer", () => {
  // In the third case the second "connected" reports only "path up": the first connection is told
  // once, and the failure before it is what makes the return worth telling. "disconnected" alone
  // tells nothing.
  it.each<[string, RTCPeerConnectionState[], string[], number]>([
    ["up once", ["connecting", "connected"], ["connected"], 0],
    [
      "failed: told at once, with an ICE restart",
      ["connected", "disconnected", "failed"],
      ["connected", "path failed"],
      1,
    ],
    [
      "back after a failure: told it is up again",
      ["connected", "failed", "connecting", "connected"],
      ["connected", "path failed", "path up"],
      1,
    ],
    ["failed before it was ever up", ["connecting", "failed"], ["path failed"], 1],
  ])("%s", (_name, states, told, restarts) => {
    const { pc, seen } = peer();
    for (const state of states) pc.to(state);
    expect([seen, pc.restarts]).toEqual([told, restarts]);
  });

  it("a closed peer tells nothing more", () => {
    const { p, pc, seen } = peer();
    pc.to("connected");
    p.close();
    // The handler is still attached after `close`, so this reaches the peer, whose closed flag
    // stops both the report and the restart.
    pc.to("failed");
    expect([seen, pc.restarts]).toEqual([["connected"], 0]);
  });
});
