import { AppLog } from "../../../../zo_ui/log/app_log";
import type { SignalMessage } from "./loopback_signal";

export interface LoopbackPeerHost {
  /** Sends a signalling message to this peer through the relay. */
  send(message: SignalMessage): void;
  /** The peer's audio or video arrived (it carries media once the peer sends some). */
  onTrack(kind: "audio" | "video", track: MediaStreamTrack): void;
  /** The audio and video senders exist (at once on the offering side, with the first offer on the other). */
  onSendersReady(): void;
  /** The media path to this peer is up. */
  onConnected(): void;
  /** The media path to this peer failed (false) or came back after a failure (true). */
  onMediaPath(up: boolean): void;
}

/**
 * The peer connection to one remote participant. Its layout is fixed: one audio and one video line, both
 * ways, made by the impolite side (the smaller identity) in its first offer; tracks come and go on them
 * with `replaceTrack`, so publishing needs no new negotiation. Offers follow the "perfect negotiation"
 * rules (an ICE restart may come from either side): on a collision the polite side gives way and the
 * impolite side ignores the other's offer. Candidates that come before their description wait for it.
 */
export class LoopbackPeer {
  readonly pc: RTCPeerConnection;
  private _makingOffer = false;
  private _ignoreOffer = false;
  private readonly _pendingCandidates: RTCIceCandidateInit[] = [];
  private _closed = false;
  private _connected = false;
  private _failed = false;

  constructor(
    readonly identity: string,
    private readonly _polite: boolean,
    private readonly _host: LoopbackPeerHost,
  ) {
    this.pc = new RTCPeerConnection({ iceServers: [] });
    if (!_polite) {
      this.pc.addTransceiver("audio", { direction: "sendrecv" });
      this.pc.addTransceiver("video", { direction: "sendrecv" });
    }
    this.pc.onnegotiationneeded = () => void this._offer();
    this.pc.onicecandidate = ({ candidate }) => {
      if (candidate) this._host.send({ type: "candidate", to: this.identity, candidate: candidate.toJSON() });
    };
    this.pc.ontrack = ({ track }) => {
      if (track.kind === "audio" || track.kind === "video") this._host.onTrack(track.kind, track);
    };
    this.pc.onconnectionstatechange = () => {
      const state = this.pc.connectionState;
      if (state === "connected" && !this._connected) {
        this._connected = true;
        this._host.onConnected();
      }
      if (state === "connected" && this._failed) {
        this._failed = false;
        this._host.onMediaPath(true);
      }
      if (state === "failed" && !this._closed) {
        this._failed = true;
        this._host.onMediaPath(false);
        this.pc.restartIce();
      }
    };
  }

  get connected(): boolean {
    return this._connected;
  }

  /** The sender of a kind; none on the answering side before the first offer. */
  senderFor(kind: "audio" | "video"): RTCRtpSender | null {
    const transceiver = this.pc
      .getTransceivers()
      .find((t) => t.receiver.track.kind === kind && t.currentDirection !== "stopped");
    return transceiver?.sender ?? null;
  }

  /** One signalling message from this peer. */
  async handle(message: SignalMessage): Promise<void> {
    if (this._closed) return;
    try {
      if (message.type === "offer" || message.type === "answer") await this._description(message);
      else if (message.type === "candidate") await this._candidate(message.candidate);
    } catch (error) {
      AppLog.d(`回环房间信令处理失败：${message.type}, error=`, error);
    }
  }

  close(): void {
    this._closed = true;
    this.pc.close();
  }

  private async _offer(): Promise<void> {
    if (this._closed) return;
    try {
      this._makingOffer = true;
      await this.pc.setLocalDescription();
      const description = this.pc.localDescription;
      if (description) this._host.send({ type: "offer", to: this.identity, sdp: description.sdp });
    } catch (error) {
      AppLog.d("回环房间创建 offer 失败：", error);
    } finally {
      this._makingOffer = false;
    }
  }

  private async _description(message: SignalMessage): Promise<void> {
    if (typeof message.sdp !== "string") throw new Error("a description without sdp");
    const type = message.type as "offer" | "answer";
    const collision = type === "offer" && (this._makingOffer || this.pc.signalingState !== "stable");
    this._ignoreOffer = !this._polite && collision;
    if (this._ignoreOffer) return;
    await this.pc.setRemoteDescription({ type, sdp: message.sdp });
    for (const candidate of this._pendingCandidates.splice(0)) await this._addCandidate(candidate);
    if (type === "offer") {
      const fresh = this.pc.getTransceivers().filter((t) => t.direction === "recvonly" && !t.currentDirection);
      for (const transceiver of fresh) transceiver.direction = "sendrecv";
      if (fresh.length) this._host.onSendersReady();
      await this.pc.setLocalDescription();
      const answer = this.pc.localDescription;
      if (answer) this._host.send({ type: "answer", to: this.identity, sdp: answer.sdp });
    }
  }

  private async _candidate(value: unknown): Promise<void> {
    if (!value || typeof value !== "object") throw new Error("a candidate that is not one");
    const candidate = value as RTCIceCandidateInit;
    if (!this.pc.remoteDescription) {
      this._pendingCandidates.push(candidate);
      return;
    }
    await this._addCandidate(candidate);
  }

  private async _addCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    try {
      await this.pc.addIceCandidate(candidate);
    } catch (error) {
      // candidates of an offer we ignored have nowhere to go
      if (!this._ignoreOffer) throw error;
    }
  }
}
