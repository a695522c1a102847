import type { DevServer } from "../server";
import type { ProjectState } from "../state/dev_state";
import type { ChatBatch, ChatMessageJson, NoticeData } from "../state/im_state";

/** Why a user is signed out by the server: "1" signed in elsewhere, "2" forbidden, "3" account changed. */
export type KickReason = "1" | "2" | "3";

/** How a record slipped into a "chat" frame is malformed. */
export type MalformedRecordKind = "users-not-a-list" | "null" | "no-id" | "no-sid";

export const malformedRecordKinds: readonly MalformedRecordKind[] = ["users-not-a-list", "null", "no-id", "no-sid"];

let nextMalformed = 1;

/** A record no client can store: it names no real message, so nothing of it may end up stored. */
function malformedRecord(kind: MalformedRecordKind, sid: string): unknown {
  const n = nextMalformed++;
  const base = { id: `malformed-${n}`, cid: `malformed-${n}`, sid, from: "0", mtype: "text", content: "✗", seq: 0 };
  switch (kind) {
    case "users-not-a-list":
      return { ...base, users: "everyone" };
    case "null":
      return null;
    case "no-id":
      return { ...base, id: undefined };
    case "no-sid":
      return { ...base, sid: undefined };
  }
}

/** How many messages one replayed "chat" frame carries at most. */
export const kReplayBatchSize = 200;

interface HeldPull {
  /** Frames sent before the replay stops and waits. */
  afterFrames: number;
  released: Promise<void>;
  release: () => void;
}

/** Test behaviour of the fan-out for one user; everything returns to normal on reset. */
interface UserControls {
  /** Every `dropEvery`-th live "chat" frame to the user is not sent (0: none). */
  dropEvery: number;
  liveFrames: number;
  /** The next "chat" frame's messages are sent again inside the frame after it. */
  duplicateNext: boolean;
  duplicateCarry: ChatMessageJson[] | null;
  /** The next pulls' replays stop after some frames until released. */
  holds: HeldPull[];
  /** Holds taken by replays that are waiting now. */
  waiting: HeldPull[];
  /** The next "chat" frames each get one malformed record among their messages. */
  malformed: MalformedRecordKind[];
}

function userKey(projectId: string, userId: string): string {
  return `${projectId}\n${userId}`;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * The real-time half of the conversations: every message delivered to a user goes out as a "chat" frame to
 * that user's live connections (the frame carries the user's running offset after its messages), notices go
 * out as "notice" frames, and a pull is answered by replaying its messages as "chat" frames in batches,
 * followed by one "pull_f". Replays of one user run one after another and reach only the connections of the
 * device that asked which were signed in when it asked.
 */
export class ImFanout {
  private _controls = new Map<string, UserControls>();
  private _replays = new Map<string, Promise<void>>();
  /** Bumped by every reset: replays of an older state stop. */
  private _epoch = 0;
  private _detach: (() => void)[] = [];

  constructor(private readonly _server: DevServer) {
    this._attachAll();
    _server.state.onReset(() => {
      this._epoch += 1;
      for (const controls of this._controls.values()) for (const hold of controls.waiting) hold.release();
      this._controls = new Map();
      this._replays = new Map();
      this._attachAll();
    });
  }

  private _attachAll(): void {
    for (const stop of this._detach.splice(0)) stop();
    for (const project of this._server.state.projects.values()) this._attach(project);
  }

  private _attach(project: ProjectState): void {
    const { im } = project;
    const projectId = project.id;
    this._detach.push(
      im.onDelivery((userId, batch) => this._deliver(projectId, userId, batch)),
      im.onNotice((userId, data) => this._notice(projectId, userId, data)),
      im.onPull((userId, batch, loginId) => this._pull(projectId, userId, batch, loginId)),
    );
  }

  private _controlsOf(projectId: string, userId: string): UserControls {
    const key = userKey(projectId, userId);
    let controls = this._controls.get(key);
    if (!controls) {
      controls = {
        dropEvery: 0,
        liveFrames: 0,
        duplicateNext: false,
        duplicateCarry: null,
        holds: [],
        waiting: [],
        malformed: [],
      };
      this._controls.set(key, controls);
    }
    return controls;
  }

  // ------------------------------------------------------------ frames

  /** A "chat" frame to some connections, with the duplicate control applied. */
  private _sendChat(projectId: string, userId: string, batch: ChatBatch, connectionIds?: ReadonlySet<number>): void {
    const controls = this._controlsOf(projectId, userId);
    let data = batch.data;
    if (controls.duplicateCarry) {
      data = [...controls.duplicateCarry, ...data];
      controls.duplicateCarry = null;
    }
    if (controls.duplicateNext) {
      controls.duplicateNext = false;
      controls.duplicateCarry = batch.data;
    }
    const malformed = controls.malformed.shift();
    let records: unknown[] = data;
    if (malformed) {
      const middle = Math.floor(data.length / 2);
      const bad = malformedRecord(malformed, data[0]?.sid ?? "");
      records = [...data.slice(0, middle), bad, ...data.slice(middle)];
    }
    const frame = { id: "chat", data: { offset: batch.offset, data: records } };
    if (!connectionIds) {
      this._server.ws.sendToUser(projectId, userId, frame);
      return;
    }
    for (const connection of this._server.ws.connections({ projectId, userId })) {
      if (connectionIds.has(connection.id)) connection.sendApp(frame, { replay: true });
    }
  }

  private _deliver(projectId: string, userId: string, batch: ChatBatch): void {
    if (!this._server.ws.isOnline(projectId, userId)) return;
    const controls = this._controlsOf(projectId, userId);
    controls.liveFrames += 1;
    if (controls.dropEvery > 0 && controls.liveFrames % controls.dropEvery === 0) return;
    this._sendChat(projectId, userId, batch);
  }

  private _notice(projectId: string, userId: string, data: NoticeData): void {
    this._server.ws.sendToUser(projectId, userId, { id: "notice", data });
  }

  /** The connections a pull's replay goes to: those of the device that asked (all of the user's when unknown). */
  private _pull(projectId: string, userId: string, batch: ChatBatch, loginId: string | null): void {
    const connections = new Set(
      this._server.ws
        .connections({ projectId, userId })
        .filter((c) => loginId === null || c.loginId === loginId)
        .map((c) => c.id),
    );
    const key = userKey(projectId, userId);
    const epoch = this._epoch;
    const hold = this._controlsOf(projectId, userId).holds.shift() ?? null;
    const previous = this._replays.get(key) ?? Promise.resolve();
    const replay = previous.then(() => this._replay(projectId, userId, batch, connections, hold, epoch));
    this._replays.set(
      key,
      replay.catch((error: unknown) => this._server.log(`历史回放失败 ${key}: ${String(error)}`)),
    );
  }

  /** The pull's messages as "chat" frames of at most `kReplayBatchSize`, then "pull_f". */
  private async _replay(
    projectId: string,
    userId: string,
    batch: ChatBatch,
    connections: ReadonlySet<number>,
    hold: HeldPull | null,
    epoch: number,
  ): Promise<void> {
    const first = batch.offset - batch.data.length;
    let sent = 0;
    for (let start = 0; start < batch.data.length; start += kReplayBatchSize) {
      if (hold && sent >= hold.afterFrames) {
        const controls = this._controlsOf(projectId, userId);
        controls.waiting.push(hold);
        await hold.released;
        hold = null;
      }
      if (epoch !== this._epoch) return;
      const data = batch.data.slice(start, start + kReplayBatchSize);
      this._sendChat(projectId, userId, { offset: first + start + data.length, data }, connections);
      sent += 1;
      await nextTurn();
    }
    if (hold) {
      this._controlsOf(projectId, userId).waiting.push(hold);
      await hold.released;
    }
    if (epoch !== this._epoch) return;
    for (const connection of this._server.ws.connections({ projectId, userId })) {
      if (connections.has(connection.id)) connection.sendApp({ id: "pull_f", data: {} }, { replay: true });
    }
  }

  // ------------------------------------------------------------ server actions

  /** Sends a kick to every signed-in connection of a user; answers how many got it. */
  kick(projectId: string, userId: string, reason: KickReason): number {
    return this._server.ws.sendToUser(projectId, userId, { id: "kick", data: { reason } });
  }

  // ------------------------------------------------------------ test controls (test mode only)

  get test() {
    if (!this._server.testMode) throw new Error("fan-out test controls exist only in test mode");
    return {
      /** Every `every`-th live "chat" frame to the user is lost from now on (0 stops it). */
      dropEvery: (projectId: string, userId: string, every: number) => {
        const controls = this._controlsOf(projectId, userId);
        controls.dropEvery = Math.max(0, Math.trunc(every));
        controls.liveFrames = 0;
      },
      /** The next `times` "chat" frames to the user (live or replayed) each carry one malformed record too. */
      malformNext: (projectId: string, userId: string, kind: MalformedRecordKind, times = 1) => {
        const controls = this._controlsOf(projectId, userId);
        for (let i = 0; i < times; i++) controls.malformed.push(kind);
      },
      /** The messages of the next "chat" frame to the user are sent once more inside the frame after it. */
      duplicateNext: (projectId: string, userId: string) => {
        this._controlsOf(projectId, userId).duplicateNext = true;
      },
      /** The replay of the user's next pull stops after `afterFrames` frames (before "pull_f") until released. */
      holdNextPull: (projectId: string, userId: string, afterFrames = 0) => {
        let release = () => {};
        const released = new Promise<void>((resolve) => {
          release = resolve;
        });
        this._controlsOf(projectId, userId).holds.push({ afterFrames: Math.max(0, afterFrames), released, release });
      },
      /** Lets every held replay of the user go on; answers how many were waiting. */
      releasePulls: (projectId: string, userId: string) => {
        const controls = this._controlsOf(projectId, userId);
        const waiting = controls.waiting.splice(0);
        for (const hold of waiting) hold.release();
        for (const hold of controls.holds.splice(0)) hold.release();
        return waiting.length;
      },
      /** How many replays of the user are waiting at a hold now. */
      heldPulls: (projectId: string, userId: string) => this._controlsOf(projectId, userId).waiting.length,
      /** Resolves when every replay of the user started so far has ended. */
      replaysDone: (projectId: string, userId: string) =>
        this._replays.get(userKey(projectId, userId)) ?? Promise.resolve(),
    };
  }
}

const fanouts = new WeakMap<DevServer, ImFanout>();

/** Wires the conversations of every project to the WebSocket hub of `server`. */
export function registerImFanout(server: DevServer): ImFanout {
  let fanout = fanouts.get(server);
  if (!fanout) {
    fanout = new ImFanout(server);
    fanouts.set(server, fanout);
  }
  return fanout;
}

/** The fan-out of a server (registered with the routes). */
export function imFanoutOf(server: DevServer): ImFanout {
  return registerImFanout(server);
}
