import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { validateAccessToken } from "../http/auth";
import type { DevServer } from "../server";
import {
  type AckMode,
  type SecureConnectionHost,
  SecureServerConnection,
  type TamperKind,
  type WsMoment,
} from "./secure_connection";
import { projectOfWsPath } from "./ws_url";

/** Which connections a control or a push is for; every signed-in connection when empty. */
export interface WsTarget {
  projectId?: string;
  userId?: string;
  connectionId?: number;
}

/** One connection as tests see it. */
export interface WsConnectionInfo {
  id: number;
  projectId: string;
  userId: string | null;
  phase: SecureServerConnection["phase"];
  sid: string | null;
  pendingSid: string | null;
  sendSeq: number;
  receiveSeq: number;
  rekeysCompleted: number;
  receivedIds: string[];
}

const kDefaultSessionLifeMs = 10 * 60_000;
/** A socket must send "secure_init" this soon after it opened, and "auth" this soon after "secure_ready". */
export const kHandshakeTimeoutMs = 10_000;

/** Told of every step of every connection (test mode only). */
export type WsWatcher = (connection: SecureServerConnection, moment: WsMoment) => void;

/** A queued test behaviour, for one user's connections or (without `userId`) for any. */
interface Scoped<T> {
  value: T;
  userId?: string;
}

function takeFor<T>(queue: Scoped<T>[], userId: string | null): T | null {
  const index = queue.findIndex((entry) => entry.userId === undefined || entry.userId === userId);
  if (index < 0) return null;
  return queue.splice(index, 1)[0].value;
}

/** Test behaviour of the WebSocket half; every field returns to its default on `reset`. */
class WsControls {
  sessionLifeMs = kDefaultSessionLifeMs;
  rekeyAfterMs = kDefaultSessionLifeMs / 2;
  sendPullAfterAuth = true;
  handshakeTimeoutMs = kHandshakeTimeoutMs;
  earlySecure = 0;
  authRefusals: Scoped<{ code: number; message: string }>[] = [];
  rekeyAnswers: Scoped<number>[] = [];
  ackModes: Scoped<AckMode>[] = [];
  upgradeRefusals: number[] = [];
}

/**
 * The secure WebSocket of every project at "/p/<project>/ws?enc=1": accepts upgrades, keeps the live
 * connections by project and user, pushes application frames to a user's connections, and (test
 * mode only) bends the protocol on request.
 */
export class WsHub {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  private readonly _connections = new Set<SecureServerConnection>();
  private _controls = new WsControls();
  private readonly _watchers = new Set<WsWatcher>();
  /** How often the server pings each socket; a socket that missed the last pong is dropped. */
  pingIntervalMs = 25_000;

  constructor(private readonly _server: DevServer) {
    _server.onUpgrade((req, socket, head) => this._upgrade(req, socket, head));
    _server.onClose(() => this.closeAll());
  }

  // ------------------------------------------------------------ the API other routes use

  /** Sends an application frame ({"id", "data"}; "ts" added when missing) to every signed-in connection of a user. */
  sendToUser(projectId: string, userId: string, frame: Record<string, unknown>): number {
    return this.send({ projectId, userId }, frame);
  }

  /** Sends an application frame to every signed-in connection the target names; answers how many got it. */
  send(target: WsTarget, frame: Record<string, unknown>): number {
    let count = 0;
    for (const connection of this.connections(target)) if (connection.sendApp(frame)) count += 1;
    return count;
  }

  /** Whether a user has a signed-in connection. */
  isOnline(projectId: string, userId: string): boolean {
    return this.connections({ projectId, userId }).length > 0;
  }

  /** The signed-in connections the target names (every phase when `connectionId` is given). */
  connections(target: WsTarget = {}): SecureServerConnection[] {
    return [...this._connections].filter(
      (c) =>
        (target.connectionId === undefined ? c.isOpen : c.id === target.connectionId) &&
        (target.projectId === undefined || c.projectId === target.projectId) &&
        (target.userId === undefined || c.userId === target.userId),
    );
  }

  /** Every live connection, whatever its phase. */
  allConnections(): SecureServerConnection[] {
    return [...this._connections];
  }

  info(target: WsTarget = {}): WsConnectionInfo[] {
    return this.allConnections()
      .filter((c) => this._matches(c, target))
      .map((c) => ({
        id: c.id,
        projectId: c.projectId,
        userId: c.userId,
        phase: c.phase,
        sid: c.sid,
        pendingSid: c.pending?.channel.sid ?? null,
        sendSeq: c.active?.sendSeq ?? 0,
        receiveSeq: c.active?.receiveSeq ?? 0,
        rekeysCompleted: c.rekeysCompleted,
        receivedIds: [...c.receivedIds],
      }));
  }

  closeAll(code = 1001, reason = "server closing"): void {
    for (const connection of this._connections) connection.close(code, reason);
    for (const client of this._wss.clients) client.terminate();
  }

  // ------------------------------------------------------------ test controls (test mode only)

  private _requireTestMode(): void {
    if (!this._server.testMode) throw new Error("WebSocket test controls exist only in test mode");
  }

  get test() {
    this._requireTestMode();
    const controls = this._controls;
    const each = (target: WsTarget, act: (c: SecureServerConnection) => boolean) => {
      let count = 0;
      for (const c of this.connections(target)) if (act(c)) count += 1;
      return count;
    };
    return {
      /** Signs a user in (as the account endpoints do) and answers the access token. */
      issueToken: (projectId: string, userId: string) => {
        const project = this._server.state.project(projectId);
        if (!project) throw new Error(`no project ${projectId}`);
        return project.auth.signIn(userId, { deviceType: "mobile" }).accessToken;
      },
      /** Session length and re-key point of the next handshakes and re-keys. */
      setSessionLife: (lifeMs: number, rekeyAfterMs = lifeMs / 2) => {
        controls.sessionLifeMs = lifeMs;
        controls.rekeyAfterMs = rekeyAfterMs;
      },
      setSendPullAfterAuth: (value: boolean) => {
        controls.sendPullAfterAuth = value;
      },
      /** How long the next sockets may take over "secure_init" and over "auth" (0: no limit). */
      setHandshakeTimeout: (ms: number) => {
        controls.handshakeTimeoutMs = ms;
      },
      /**
       * Calls `watcher` at every step of every connection: the handshake answered, the sign-in accepted,
       * each application frame sent. Answers the function that stops it; `reset` stops every watcher.
       */
      watch: (watcher: WsWatcher) => {
        this._watchers.add(watcher);
        return () => {
          this._watchers.delete(watcher);
        };
      },
      rekeyNow: (target: WsTarget = {}) => each(target, (c) => c.requestRekey()),
      /** The next `times` re-key inits (of `userId`, or anyone's) are answered with `code` (1101 unsupported, 1103 retry). */
      answerRekeyWith: (code: number, times = 1, userId?: string) => {
        for (let i = 0; i < times; i++) controls.rekeyAnswers.push({ value: code, userId });
      },
      /** The next acknowledgement is wrong (its expireAt differs), held until released, or delayed. */
      nextAck: (mode: AckMode, times = 1, userId?: string) => {
        for (let i = 0; i < times; i++) controls.ackModes.push({ value: mode, userId });
      },
      releaseHeldAcks: (target: WsTarget = {}) =>
        [...this._connections].filter((c) => this._matches(c, target)).filter((c) => c.releaseHeldAck()).length,
      /** The next `times` handshakes send an encrypted frame before their answer. */
      earlySecure: (times = 1) => {
        controls.earlySecure += times;
      },
      /** The next `times` sign-ins (of `userId`, or anyone's) with a valid token are refused with `code`. */
      refuseAuth: (code: number, message = "", times = 1, userId?: string) => {
        for (let i = 0; i < times; i++) controls.authRefusals.push({ value: { code, message }, userId });
      },
      /** The next `times` upgrades are refused with this HTTP status. */
      refuseUpgrade: (status: number, times = 1) => {
        for (let i = 0; i < times; i++) controls.upgradeRefusals.push(status);
      },
      sendPlain: (target: WsTarget, frame: unknown) =>
        each(target, (c) => {
          c.sendPlainFrame(frame);
          return true;
        }),
      replayLast: (target: WsTarget = {}) => each(target, (c) => c.replayLast()),
      tamper: (target: WsTarget, kind: TamperKind, frame: Record<string, unknown>) =>
        each(target, (c) => c.sendTampered(kind, frame)),
      /**
       * Sends `count` frames {"id": "chat", "data": {"n"}} in batches with a pause between them, and asks
       * for a re-key at each index in `rekeyAt` (later when one is still under way). Answers the indexes
       * at which a re-key had completed.
       */
      pushSeries: async (target: WsTarget, count: number, rekeyAt: number[] = [], batch = 10, pauseMs = 1) => {
        const wanted = [...rekeyAt].sort((a, b) => a - b);
        const swappedAt: number[] = [];
        const completed = () => this.connections(target).reduce((sum, c) => sum + c.rekeysCompleted, 0);
        let seen = completed();
        for (let n = 0; n < count; n++) {
          const open = this.connections(target);
          if (wanted.length > 0 && wanted[0] <= n && open.every((c) => !c.rekeyInFlight)) {
            wanted.shift();
            for (const c of open) c.requestRekey();
          }
          const now = completed();
          if (now > seen) swappedAt.push(n);
          seen = now;
          this.send(target, { id: "chat", data: { n } });
          if (n % batch === batch - 1) await new Promise((resolve) => setTimeout(resolve, pauseMs));
        }
        return swappedAt;
      },
      close: (target: WsTarget = {}, code = 1000, reason = "closed by test") =>
        each(target, (c) => {
          c.close(code, reason);
          return true;
        }),
      reset: () => {
        this._controls = new WsControls();
        this._watchers.clear();
      },
    };
  }

  private _matches(c: SecureServerConnection, target: WsTarget): boolean {
    return (
      (target.connectionId === undefined || c.id === target.connectionId) &&
      (target.projectId === undefined || c.projectId === target.projectId) &&
      (target.userId === undefined || c.userId === target.userId)
    );
  }

  // ------------------------------------------------------------ upgrades

  private _refuse(socket: Duplex, status: number, text: string): true {
    socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.destroy();
    return true;
  }

  private _upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? "/", "http://localhost");
    const projectId = projectOfWsPath(url.pathname);
    if (projectId === null) return false;
    if (!this._server.state.project(projectId)) return this._refuse(socket, 404, "Not Found");
    if (url.searchParams.get("enc") !== "1") return this._refuse(socket, 400, "Bad Request");
    const refusal = this._server.testMode ? this._controls.upgradeRefusals.shift() : undefined;
    if (refusal !== undefined) return this._refuse(socket, refusal, "Refused");
    this._wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new SecureServerConnection(ws, projectId, this._host());
      this._connections.add(connection);
    });
    return true;
  }

  private _host(): SecureConnectionHost {
    const testMode = this._server.testMode;
    const hub = this;
    return {
      get sessionLifeMs() {
        return hub._controls.sessionLifeMs;
      },
      get rekeyAfterMs() {
        return hub._controls.rekeyAfterMs;
      },
      get sendPullAfterAuth() {
        return hub._controls.sendPullAfterAuth;
      },
      get pingIntervalMs() {
        return hub.pingIntervalMs;
      },
      get handshakeTimeoutMs() {
        return hub._controls.handshakeTimeoutMs;
      },
      verifyToken: (projectId, token) => {
        const project = this._server.state.project(projectId);
        if (!project) return { refused: "unknown" };
        const check = validateAccessToken(project, token);
        return check.ok ? { userId: check.userId, loginId: check.session.loginId } : { refused: check.reason };
      },
      takeEarlySecure: () => {
        if (!testMode || this._controls.earlySecure <= 0) return false;
        this._controls.earlySecure -= 1;
        return true;
      },
      takeAuthRefusal: (userId) => (testMode ? takeFor(this._controls.authRefusals, userId) : null),
      takeRekeyAnswer: (userId) => (testMode ? takeFor(this._controls.rekeyAnswers, userId) : null),
      takeAckMode: (userId) => (testMode ? takeFor(this._controls.ackModes, userId) : null),
      onAuthenticated: (c) => this._server.log(`ws 连接 ${c.id} 已登录: ${c.projectId}/${c.userId}`),
      onMoment: (c, moment) => {
        if (!testMode) return;
        for (const watcher of [...this._watchers]) watcher(c, moment);
      },
      onClosed: (c) => this._connections.delete(c),
      log: (line) => this._server.log(line),
    };
  }
}
