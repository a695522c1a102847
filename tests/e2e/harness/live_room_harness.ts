// A page that holds one party of a call: the media-room service over the loopback room, joined with a
// token from dev_server, and the probes the call scenarios read (the colour of the remote picture, the
// dominant frequency of the remote sound, the peer connections' statistics, the renderer's sizes).

import type { ReactElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { PlatformRegistry } from "../../../src/core_module/platform/platform_registry";
import { LiveRoomDriverChooser } from "../../../src/presentation_module/services/live/live_room_drivers";
import type { LiveRemoteTrackPublication } from "../../../src/presentation_module/services/live/live_room_port";
import { LiveKitAVConnectConfig } from "../../../src/presentation_module/services/live/livekit_av_connect_config";
import { LiveKitAVService } from "../../../src/presentation_module/services/live/livekit_av_service";
import { liveVideoRenderers } from "../../../src/presentation_module/services/live/livekit_video_renderer";
import { WebLiveAudioLayer } from "../../../src/presentation_module/services/live/web_live_audio_layer";
import { systemClock } from "../../../src/zo_ui/time/clock";

// every peer connection of the page, for its statistics
const peerConnections: RTCPeerConnection[] = [];
const NativePeerConnection = globalThis.RTCPeerConnection;
globalThis.RTCPeerConnection = class extends NativePeerConnection {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    peerConnections.push(this);
  }
} as typeof RTCPeerConnection;

// what the page asked of the camera and the microphone
const captures: MediaStreamConstraints[] = [];
const nativeGetUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = (constraints) => {
  captures.push(structuredClone(constraints ?? {}));
  return nativeGetUserMedia(constraints);
};

const service = new LiveKitAVService({
  drivers: new LiveRoomDriverChooser({
    livekit: () => Promise.reject(new Error("no media server here")),
    loopback: () =>
      import("../../../src/presentation_module/services/live/loopback/loopback_room_driver").then((m) =>
        m.createLoopbackRoomDriver(),
      ),
    pageHost: () => location.host,
  }),
  // the browser's route bridge: its outputs from enumerateDevices, the choice applied with setSinkId
  audioRoutes: PlatformRegistry.audioRoute,
  audio: new WebLiveAudioLayer(),
  clock: systemClock,
});

const events: string[] = [];
service.events.listen((e) => events.push(e.type));

/** Reported renderer sizes, by view. */
const sizes: Record<string, { width: number; height: number; rotation: number }[]> = {};
const roots = new Map<string, Root>();

function mount(name: string, view: ReactElement | null): boolean {
  let box = document.getElementById(name);
  if (!box) {
    box = document.createElement("div");
    box.id = name;
    box.style.cssText = "width:160px;height:120px;display:inline-block";
    document.body.appendChild(box);
  }
  let root = roots.get(name);
  if (!root) {
    root = createRoot(box);
    roots.set(name, root);
  }
  const current = root;
  flushSync(() => current.render(view));
  return view !== null;
}

function sizeCallback(name: string) {
  sizes[name] ??= [];
  return (size: { width: number; height: number; rotation: number }) =>
    sizes[name]?.push({ width: size.width, height: size.height, rotation: size.rotation });
}

function remote(kind: "audio" | "video"): LiveRemoteTrackPublication | null {
  return service.remoteTracks().find((p) => p.kind === kind) ?? null;
}

async function stats(type: string, kind: string): Promise<Record<string, number>> {
  const total: Record<string, number> = {};
  for (const pc of peerConnections) {
    if (pc.connectionState === "closed") continue;
    (await pc.getStats()).forEach((s) => {
      if (s.type !== type || s.kind !== kind) return;
      for (const key of ["framesDecoded", "packetsSent", "packetsReceived", "frameWidth", "bytesSent"]) {
        if (typeof s[key] === "number") total[key] = (total[key] ?? 0) + s[key];
      }
    });
  }
  return total;
}

let audioContext: AudioContext | null = null;

/**
 * Listens to the remote sound: `rounds` spectra 50 ms apart, each handed to `read` with the width of a bin
 * in Hz. False when there is no remote sound to listen to.
 */
async function listen(
  fftSize: number,
  rounds: number,
  read: (bins: Float32Array, binHz: number) => void,
): Promise<boolean> {
  const track = remote("audio")?.track?.mediaStreamTrack;
  if (!track) return false;
  audioContext ??= new AudioContext();
  await audioContext.resume();
  const source = audioContext.createMediaStreamSource(new MediaStream([track]));
  const analyser = audioContext.createAnalyser();
  analyser.fftSize = fftSize;
  analyser.smoothingTimeConstant = 0;
  source.connect(analyser);
  const bins = new Float32Array(analyser.frequencyBinCount);
  for (let round = 0; round < rounds; round++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    analyser.getFloatFrequencyData(bins);
    read(bins, audioContext.sampleRate / fftSize);
  }
  source.disconnect();
  return true;
}

const harness = {
  events: () => [...events],
  captures: () => structuredClone(captures),
  sizes: () => structuredClone(sizes),
  renderers: () => ({ ...liveVideoRenderers }),
  roomState: () => service.roomState,
  roomKind: () => service.roomKind,

  async join(url: string, token: string): Promise<string> {
    try {
      await service.connect(LiveKitAVConnectConfig.forAudioFirstCall(url, token));
      return "joined";
    } catch (error) {
      return `failed: ${error instanceof Error ? error.message : String(error)}`;
    }
  },
  leave: () => service.disconnect(),

  async setMicrophone(enabled: boolean): Promise<string> {
    try {
      const publication = await service.setMicrophoneEnabled(enabled);
      return publication?.trackSid ?? "none";
    } catch (error) {
      return `failed: ${error instanceof Error ? error.message : String(error)}`;
    }
  },
  async setCamera(enabled: boolean): Promise<string> {
    const publication = await service.setCameraEnabled(enabled);
    return publication?.trackSid ?? "none";
  },
  startPreview: () => service.startLocalCameraPreview(),
  stopPreview: () => service.stopLocalCameraPreview(),
  switchCamera: () => service.switchCameraPosition(),
  localPublications: () =>
    service.localParticipant?.trackPublications.map((p) => ({ sid: p.trackSid, kind: p.kind, muted: p.isMuted })) ?? [],

  /** What the call does once both sides are in: every remote track subscribed and enabled. */
  async subscribeAll(): Promise<number> {
    const publications = service.remoteTracks();
    for (const p of publications) {
      await p.setSubscribed(true);
      await p.setEnabled(true);
    }
    return publications.length;
  },
  remoteState: () =>
    service.remoteTracks().map((p) => ({
      kind: p.kind,
      subscribed: p.isSubscribed,
      hasTrack: p.track !== null,
      muted: p.isMuted,
      streamState: p.streamState,
    })),
  setRemoteVideoQuality: (quality: "low" | "medium" | "high") => remote("video")?.setVideoQuality(quality),

  showRemote: () => mount("remote", service.firstRemoteVideoRenderer(sizeCallback("remote"))),
  showLocal: () => mount("local", service.localCameraRenderer(sizeCallback("local"))),
  showPreview: () => mount("preview", service.createLocalCameraPreviewRenderer(sizeCallback("preview"))),
  hide: (name: string) => mount(name, null),
  /** Mounts a view of the remote video and removes it in the same task, before its renderer is ready. */
  mountAndRemoveAtOnce(): void {
    const track = remote("video")?.track;
    if (!track) throw new Error("no remote video");
    mount("fleeting", service.videoRenderer(track, sizeCallback("fleeting")));
    mount("fleeting", null);
  },

  /** The mean colour of a view's picture (0 to 255 each). */
  colour(name: string): { r: number; g: number; b: number; width: number } | null {
    const video = document.querySelector<HTMLVideoElement>(`#${name} video`);
    if (!video || video.videoWidth === 0) return null;
    const canvas = document.createElement("canvas");
    canvas.width = 32;
    canvas.height = 18;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let [r, g, b] = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) {
      r += data[i] ?? 0;
      g += data[i + 1] ?? 0;
      b += data[i + 2] ?? 0;
    }
    const n = data.length / 4;
    return { r: Math.round(r / n), g: Math.round(g / n), b: Math.round(b / n), width: video.videoWidth };
  },

  /** The strongest frequency of the remote sound over about 300 ms, and its level in dB. */
  async tone(): Promise<{ hz: number; db: number } | null> {
    let best = { hz: 0, db: Number.NEGATIVE_INFINITY };
    const heard = await listen(4096, 6, (bins, binHz) => {
      for (let i = 2; i < bins.length; i++) {
        const db = bins[i] ?? Number.NEGATIVE_INFINITY;
        if (db > best.db) best = { hz: i * binHz, db };
      }
    });
    return heard ? { hz: Math.round(best.hz), db: Math.round(best.db) } : null;
  },

  /** The outputs the route bridge lists, with the current one and where the remote sound plays. */
  async outputs(): Promise<{ outputs: { id: string; type: string }[]; current: string | null; sinks: string[] }> {
    const snapshot = await service.refreshNativeAudioRouteSnapshot();
    return {
      outputs: snapshot?.outputs.map((d) => ({ id: d.id, type: d.type })) ?? [],
      current: snapshot?.currentOutputId ?? null,
      sinks: [...document.querySelectorAll<HTMLAudioElement>("audio[data-remote-audio]")].map((a) => a.sinkId),
    };
  },
  async selectOutput(id: string): Promise<string | null> {
    const device = (await service.refreshNativeAudioRouteSnapshot())?.outputs.find((d) => d.id === id);
    if (!device) return null;
    return (await service.selectNativeAudioRouteDevice(device, false, true))?.currentOutputId ?? null;
  },
  async speaker(enabled: boolean): Promise<string | null> {
    await service.setSpeakerOn(enabled, true);
    return service.nativeAudioRouteSnapshot?.currentOutputId ?? null;
  },
  routeSessionActive: () => service.nativeAudioRouteSessionActive,

  inboundVideo: () => stats("inbound-rtp", "video"),
  outboundAudio: () => stats("outbound-rtp", "audio"),

  /** How many more video frames were decoded over `ms`. */
  async framesDecodedOver(ms: number): Promise<number> {
    const before = (await stats("inbound-rtp", "video")).framesDecoded ?? 0;
    await new Promise((resolve) => setTimeout(resolve, ms));
    return ((await stats("inbound-rtp", "video")).framesDecoded ?? 0) - before;
  },
  /** How many audio packets were sent over `ms`. */
  async audioPacketsSentOver(ms: number): Promise<number> {
    const before = (await stats("outbound-rtp", "audio")).packetsSent ?? 0;
    await new Promise((resolve) => setTimeout(resolve, ms));
    return ((await stats("outbound-rtp", "audio")).packetsSent ?? 0) - before;
  },
  /** Milliseconds until the remote sound at `hz` fell silent (`null` when it did not within `ms`). */
  async toneGoneWithin(hz: number, ms: number): Promise<number | null> {
    const started = performance.now();
    while (performance.now() - started < ms) {
      const heard = await harness.toneLevel(hz);
      if (heard !== null && heard < kSilentDb) return Math.round(performance.now() - started);
    }
    return null;
  },
  /** The level in dB of the remote sound around `hz`, over about 100 ms. */
  async toneLevel(hz: number): Promise<number | null> {
    let level = Number.NEGATIVE_INFINITY;
    const heard = await listen(2048, 2, (bins, binHz) => {
      const at = Math.round(hz / binHz);
      level = Math.max(...[-2, -1, 0, 1, 2].map((d) => bins[at + d] ?? Number.NEGATIVE_INFINITY));
    });
    return heard ? level : null;
  },
};

/**
 * Two loopback peers in this page whose offers cross (glare): the offering side's first offer and, at the
 * same moment, one of the answering side, with the candidates of the first offer delivered before the
 * offer itself. Both must still connect with the audio and video lines both ways.
 */
async function negotiateThroughGlare(): Promise<{
  connected: boolean;
  bothLines: boolean;
  offers: number;
  candidatesFirst: number;
}> {
  const { LoopbackPeer } = await import("../../../src/presentation_module/services/live/loopback/loopback_peer");
  type Message = Record<string, unknown> & { type: string };
  const toA: Message[] = [];
  const toB: Message[] = [];
  const connected = { a: false, b: false };
  let offers = 0;
  const host = (queue: Message[], side: "a" | "b") => ({
    send: (m: Message) => {
      if (m.type === "offer") offers += 1;
      queue.push(m);
    },
    onTrack: () => {},
    onSendersReady: () => {},
    onConnected: () => {
      connected[side] = true;
    },
    onMediaPath: () => {},
  });
  const wait = () => new Promise((resolve) => setTimeout(resolve, 10));
  const started = performance.now();
  const until = async (done: () => boolean, ms: number) => {
    while (!done() && performance.now() - started < ms) await wait();
    return done();
  };
  // each side's peer object stands for the other side; "user-b" is the greater identity, so b is polite
  const a = new LoopbackPeer("user-b", false, host(toB, "a"));
  const b = new LoopbackPeer("user-a", true, host(toA, "b"));
  await b.pc.setLocalDescription();
  host(toA, "b").send({ type: "offer", to: "user-a", sdp: b.pc.localDescription?.sdp });
  await until(() => toB.some((m) => m.type === "offer") && toB.some((m) => m.type === "candidate"), 5000);
  // a's candidates reach b ahead of a's offer
  const early = toB.filter((m) => m.type === "candidate");
  toB.splice(0, toB.length, ...early, ...toB.filter((m) => m.type !== "candidate"));
  const lines = (peer: typeof a) =>
    ["audio", "video"].every((kind) =>
      peer.pc.getTransceivers().some((t) => t.receiver.track.kind === kind && t.currentDirection === "sendrecv"),
    );
  await until(() => {
    for (const m of toB.splice(0)) void b.handle(m);
    for (const m of toA.splice(0)) void a.handle(m);
    return connected.a && connected.b && lines(a) && lines(b);
  }, 8000);
  const answer = {
    connected: connected.a && connected.b,
    bothLines: lines(a) && lines(b),
    offers,
    candidatesFirst: early.length,
  };
  a.close();
  b.close();
  return answer;
}

/** Below this a tone counts as gone (a heard tone stands near -30 dB). */
const kSilentDb = -75;

/** Milliseconds until a video track shows its first frame in a video element of this page. */
function firstFrame(track: MediaStreamTrack): Promise<void> {
  const video = document.createElement("video");
  video.muted = true;
  video.autoplay = true;
  video.srcObject = new MediaStream([track]);
  document.body.appendChild(video);
  void video.play().catch(() => undefined);
  return new Promise((resolve) =>
    video.requestVideoFrameCallback(() => {
      video.remove();
      resolve();
    }),
  );
}

/** The call's join as the call does it, timed from its start to the first frame of the peer's camera. */
async function joinFirstFrame(url: string, token: string): Promise<number> {
  const started = performance.now();
  await service.connect(LiveKitAVConnectConfig.forAudioFirstCall(url, token));
  await service.setMicrophoneEnabled(true);
  await service.setCameraEnabled(true);
  let track: MediaStreamTrack | null = null;
  while (!track) {
    for (const publication of service.remoteTracks()) {
      if (!publication.isSubscribed) await publication.setSubscribed(true);
      if (publication.kind === "video") track = publication.track?.mediaStreamTrack ?? null;
    }
    if (!track) await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await firstFrame(track);
  return performance.now() - started;
}

/**
 * The baseline: a bare peer-connection pair over a WebSocket that passes every message to the other side,
 * timed from the capture request to the first remote frame. The relay says "ready" once both sockets are
 * in; then the side that `offers` offers. Held `holdMs` after that first frame, it counts the peer's video
 * frames decoded over that time.
 */
async function barePair(
  relayUrl: string,
  offers: boolean,
  holdMs: number,
): Promise<{ firstFrameMs: number; framesDecoded: number }> {
  const started = performance.now();
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
  const socket = new WebSocket(relayUrl);
  const pc = new RTCPeerConnection({ iceServers: [] });
  for (const track of stream.getTracks()) pc.addTrack(track, stream);
  const send = (message: unknown) => socket.send(JSON.stringify(message));
  pc.onicecandidate = ({ candidate }) => {
    if (candidate) send({ candidate: candidate.toJSON() });
  };
  const remote = new Promise<MediaStreamTrack>((resolve) => {
    pc.ontrack = ({ track }) => {
      if (track.kind === "video") resolve(track);
    };
  });
  socket.onmessage = async ({ data }) => {
    const message = JSON.parse(String(data)) as {
      ready?: boolean;
      sdp?: RTCSessionDescriptionInit;
      candidate?: RTCIceCandidateInit;
    };
    if (message.ready && offers) {
      await pc.setLocalDescription();
      send({ sdp: pc.localDescription });
    } else if (message.sdp) {
      await pc.setRemoteDescription(message.sdp);
      if (message.sdp.type === "offer") {
        await pc.setLocalDescription();
        send({ sdp: pc.localDescription });
      }
    } else if (message.candidate) await pc.addIceCandidate(message.candidate).catch(() => undefined);
  };
  await firstFrame(await remote);
  const firstFrameMs = performance.now() - started;
  const decoded = async () => {
    let frames = 0;
    for (const report of (await pc.getStats()).values()) {
      if (report.type === "inbound-rtp" && report.kind === "video") frames += report.framesDecoded ?? 0;
    }
    return frames;
  };
  const before = await decoded();
  if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
  const framesDecoded = (await decoded()) - before;
  setTimeout(() => {
    pc.close();
    socket.close();
    for (const track of stream.getTracks()) track.stop();
  }, 500);
  return { firstFrameMs, framesDecoded };
}

/** The bare pair's time from the capture request to the first remote frame. */
async function bareFirstFrame(relayUrl: string, offers: boolean): Promise<number> {
  return (await barePair(relayUrl, offers, 0)).firstFrameMs;
}

Object.assign(harness, { negotiateThroughGlare, joinFirstFrame, barePair, bareFirstFrame });
(globalThis as unknown as { harness: typeof harness }).harness = harness;
export type LiveRoomHarness = typeof harness & {
  negotiateThroughGlare: typeof negotiateThroughGlare;
  joinFirstFrame: typeof joinFirstFrame;
  barePair: typeof barePair;
  bareFirstFrame: typeof bareFirstFrame;
};
