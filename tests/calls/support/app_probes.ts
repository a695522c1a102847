// Probes put into the built client's page before it loads (`page.addInitScript(installCallProbes)`): the page's
// peer connections for their statistics, the remote sound's dominant frequency and level (from the hidden
// audio elements that play it), the colour of a video element, and a record of when the call's steps
// happened (requests, the room's socket, ICE, the first remote frame). The function runs in the page: it
// must not use anything from outside its own body.

export interface CallProbeMarks {
  /** Epoch ms of the first request to a path ending so ("accept", "token"), and of its answer. */
  requests: Record<string, { sent: number; answered: number | null }>;
  /** Epoch ms the room's relay socket opened. */
  roomSocket: number | null;
  /** Epoch ms a peer connection's ICE first reached "connected". */
  ice: number | null;
  /** Epoch ms the first frame of a remote video element was presented, and that element's test id. */
  firstRemoteFrame: number | null;
  /** Epoch ms of the first touch of the call page's answer button. */
  answerTap: number | null;
  /** Epoch ms the call page first showed the call connected. */
  connected: number | null;
}

export interface CallProbe {
  marks(): CallProbeMarks;
  /** The sum of a statistic over the open peer connections ("inbound-rtp" video "framesDecoded"...). */
  stat(type: string, kind: string, key: string): Promise<number>;
  /** How many more remote video frames were decoded over `ms`. */
  framesDecodedOver(ms: number): Promise<number>;
  /** The strongest frequency of the remote sound over about 300 ms, and its level in dB; null without sound. */
  tone(): Promise<{ hz: number; db: number } | null>;
  /** The level in dB of the remote sound around `hz` over about 100 ms; null without sound. */
  toneLevel(hz: number): Promise<number | null>;
  /** Milliseconds until the remote sound at `hz` fell silent; null when it did not within `ms`. */
  toneGoneWithin(hz: number, ms: number): Promise<number | null>;
  /** Every call status text shown since the page loaded, with the epoch ms it appeared. */
  statusLog(): { text: string; at: number }[];
  /** Every change of the remote video's decoded width since the page loaded, with its epoch ms. */
  widthLog(): { width: number; at: number }[];
  /** The mean colour of the middle of the first video under `selector`, with its decoded width. */
  colour(selector: string): { r: number; g: number; b: number; width: number } | null;
  /** The page goes to the background (hidden) or comes back, as the browser tells it. */
  setHidden(hidden: boolean): void;
  /** The durations of the next two animation frames together. */
  twoFrames(): Promise<number>;
  /** How many frames the first video under `selector` presented over `ms` (0 without a live picture). */
  framesShownOver(selector: string, ms: number): Promise<number>;
  /** The id of the video track the open peer connections send; "" when none sends one. */
  sentVideoTrack(): string;
}

export function installCallProbes(): void {
  const w = globalThis as unknown as {
    vexaTalloCallProbe?: CallProbe;
    RTCPeerConnection: typeof RTCPeerConnection;
    WebSocket: typeof WebSocket;
  };
  const marks: CallProbeMarks = {
    requests: {},
    roomSocket: null,
    ice: null,
    firstRemoteFrame: null,
    answerTap: null,
    connected: null,
  };
  const peers: RTCPeerConnection[] = [];
  const Native = w.RTCPeerConnection;
  w.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      peers.push(this);
      this.addEventListener("iceconnectionstatechange", () => {
        if (marks.ice === null && this.iceConnectionState === "connected") marks.ice = Date.now();
      });
    }
  } as typeof RTCPeerConnection;

  const watched = ["/live/v1/accept", "/live/v1/token"];
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    const url = String(args[1]);
    const path = watched.find((p) => url.includes(p));
    if (path) {
      const name = path.split("/").pop() ?? path;
      this.addEventListener("loadstart", () => {
        marks.requests[name] ??= { sent: Date.now(), answered: null };
      });
      this.addEventListener("loadend", () => {
        const mark = marks.requests[name];
        if (mark && mark.answered === null) mark.answered = Date.now();
      });
    }
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;

  const NativeSocket = WebSocket;
  w.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      if (String(url).includes("/live/relay/")) {
        this.addEventListener("open", () => {
          marks.roomSocket ??= Date.now();
        });
      }
    }
  } as typeof WebSocket;

  // the first frame of a remote video element, whenever one appears
  const seen = new WeakSet<HTMLVideoElement>();
  const watchVideos = () => {
    for (const video of document.querySelectorAll<HTMLVideoElement>(
      '[data-testid="chat-live-video-remote"] video, video[data-testid="chat-live-video-remote"]',
    )) {
      if (seen.has(video)) continue;
      seen.add(video);
      const mark = () => {
        marks.firstRemoteFrame ??= Date.now();
      };
      video.requestVideoFrameCallback(mark);
    }
  };
  new MutationObserver(watchVideos).observe(document, { subtree: true, childList: true });

  // the answer tap, and the call page's connected stage as it first shows
  for (const type of ["pointerdown", "touchstart", "click"]) {
    document.addEventListener(
      type,
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (target?.closest('[data-testid="chat-live-answer"]')) marks.answerTap ??= Date.now();
      },
      { capture: true },
    );
  }
  new MutationObserver(() => {
    if (marks.connected === null && document.querySelector('[data-testid="chat-live-page"][data-stage="connected"]')) {
      marks.connected = Date.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-stage"] });

  // the status texts as they appear, and the remote picture's width as it changes
  const statuses: { text: string; at: number }[] = [];
  const widths: { width: number; at: number }[] = [];
  let lastStatus = "";
  let lastWidth = -1;
  setInterval(() => {
    const text = document.querySelector('[data-testid="chat-live-status"]')?.textContent?.trim() ?? "";
    if (text !== lastStatus) {
      lastStatus = text;
      if (text !== "") statuses.push({ text, at: Date.now() });
    }
    const video = document.querySelector<HTMLVideoElement>('[data-testid="chat-live-video-remote"] video');
    const width = video?.videoWidth ?? 0;
    if (width !== lastWidth) {
      lastWidth = width;
      widths.push({ width, at: Date.now() });
    }
  }, 50);

  let context: AudioContext | null = null;
  const remoteAudio = (): MediaStreamTrack | null => {
    for (const audio of document.querySelectorAll<HTMLAudioElement>("audio[data-remote-audio]")) {
      const track = (audio.srcObject as MediaStream | null)?.getAudioTracks()[0];
      if (track && track.readyState === "live") return track;
    }
    return null;
  };
  const listen = async (fftSize: number, rounds: number, read: (bins: Float32Array, binHz: number) => void) => {
    const track = remoteAudio();
    if (!track) return false;
    context ??= new AudioContext();
    await context.resume();
    const source = context.createMediaStreamSource(new MediaStream([track]));
    const analyser = context.createAnalyser();
    analyser.fftSize = fftSize;
    analyser.smoothingTimeConstant = 0;
    source.connect(analyser);
    const bins = new Float32Array(analyser.frequencyBinCount);
    for (let round = 0; round < rounds; round++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      analyser.getFloatFrequencyData(bins);
      read(bins, context.sampleRate / fftSize);
    }
    source.disconnect();
    return true;
  };
  const stat = async (type: string, kind: string, key: string) => {
    let total = 0;
    for (const pc of peers) {
      if (pc.connectionState === "closed") continue;
      (await pc.getStats()).forEach((s) => {
        if (s.type === type && s.kind === kind && typeof s[key] === "number") total += s[key];
      });
    }
    return total;
  };

  w.vexaTalloCallProbe = {
    marks: () => structuredClone(marks),
    stat,
    async framesDecodedOver(ms) {
      const before = await stat("inbound-rtp", "video", "framesDecoded");
      await new Promise((resolve) => setTimeout(resolve, ms));
      return (await stat("inbound-rtp", "video", "framesDecoded")) - before;
    },
    async tone() {
      let best = { hz: 0, db: Number.NEGATIVE_INFINITY };
      const heard = await listen(4096, 6, (bins, binHz) => {
        for (let i = 2; i < bins.length; i++) {
          const db = bins[i] ?? Number.NEGATIVE_INFINITY;
          if (db > best.db) best = { hz: i * binHz, db };
        }
      });
      return heard ? { hz: Math.round(best.hz), db: Math.round(best.db) } : null;
    },
    async toneLevel(hz) {
      let level = Number.NEGATIVE_INFINITY;
      const heard = await listen(2048, 2, (bins, binHz) => {
        const at = Math.round(hz / binHz);
        level = Math.max(...[-2, -1, 0, 1, 2].map((d) => bins[at + d] ?? Number.NEGATIVE_INFINITY));
      });
      return heard ? level : null;
    },
    async toneGoneWithin(hz, ms) {
      const probe = w.vexaTalloCallProbe;
      const started = performance.now();
      while (probe && performance.now() - started < ms) {
        const level = await probe.toneLevel(hz);
        if (level !== null && level < -75) return Math.round(performance.now() - started);
      }
      return null;
    },
    statusLog: () => structuredClone(statuses),
    widthLog: () => structuredClone(widths),
    colour(selector) {
      const video = document.querySelector<HTMLVideoElement>(`${selector} video, video${selector}`);
      if (!video || video.videoWidth === 0) return null;
      const canvas = document.createElement("canvas");
      canvas.width = 16;
      canvas.height = 16;
      const g = canvas.getContext("2d");
      if (!g) return null;
      const [vw, vh] = [video.videoWidth, video.videoHeight];
      g.drawImage(video, vw / 4, vh / 4, vw / 2, vh / 2, 0, 0, 16, 16);
      const data = g.getImageData(0, 0, 16, 16).data;
      let [r, gr, b] = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) {
        r += data[i] ?? 0;
        gr += data[i + 1] ?? 0;
        b += data[i + 2] ?? 0;
      }
      const n = data.length / 4;
      return { r: Math.round(r / n), g: Math.round(gr / n), b: Math.round(b / n), width: vw };
    },
    setHidden(hidden) {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (hidden ? "hidden" : "visible"),
      });
      document.dispatchEvent(new Event("visibilitychange"));
    },
    async twoFrames() {
      const start = performance.now();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return performance.now() - start;
    },
    sentVideoTrack() {
      for (const pc of peers) {
        if (pc.connectionState === "closed") continue;
        const track = pc.getSenders().find((sender) => sender.track?.kind === "video")?.track;
        if (track) return track.id;
      }
      return "";
    },
    async framesShownOver(selector, ms) {
      const video = document.querySelector<HTMLVideoElement>(`${selector} video, video${selector}`);
      if (!video) return 0;
      let frames = 0;
      let open = true;
      const next = () => {
        if (!open) return;
        video.requestVideoFrameCallback(() => {
          frames += 1;
          next();
        });
      };
      next();
      await new Promise((resolve) => setTimeout(resolve, ms));
      open = false;
      return frames;
    },
  };
}
