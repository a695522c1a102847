import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FixtureRobot } from "./fixture";
import { type ImState, imErrors, NoticeType, SystemEvent } from "./im_state";

export interface RobotRecord {
  robotId: string;
  name: string;
  avatar: string;
  sessionId: string;
  creatorId: string;
  secretKey: string;
  /** 1 on; the client turns it off with 2. */
  pushEnabled: number;
}

/** The webhook path of a robot, below the project's API base address. */
export function webhookPath(robotId: string): string {
  return `/robot/v1/webhook?robotId=${encodeURIComponent(robotId)}`;
}

/**
 * The signature a webhook caller sends with its "timestamp" (milliseconds):
 * base64 of HMAC-SHA256 keyed by the secret over timestamp, "\n", secret.
 */
export function webhookSign(secret: string, timestamp: string): string {
  return createHmac("sha256", secret).update(`${timestamp}\n${secret}`).digest("base64");
}

/** A group's robots: webhook senders that post into it. */
export class RobotState {
  readonly robots = new Map<string, RobotRecord>();
  private _next = 9101;

  constructor(
    seed: FixtureRobot[],
    private readonly _im: ImState,
    private readonly _everyone: () => string[],
  ) {
    for (const r of seed) this.robots.set(r.robotId, { ...r });
  }

  static newSecret(): string {
    return `SEC${randomBytes(24).toString("hex")}`;
  }

  ofSession(sessionId: string): RobotRecord[] {
    return [...this.robots.values()].filter((r) => r.sessionId === sessionId);
  }

  robot(robotId: string): RobotRecord {
    const robot = this.robots.get(robotId);
    if (!robot) throw imErrors.noRobot();
    return robot;
  }

  /** Whether a user may see the secret and change the robot: the group's owner, or an admin who created it. */
  mayManage(robot: RobotRecord, userId: string): boolean {
    const session = this._im.sessions.get(robot.sessionId);
    if (!session || !this._im.isMember(session, userId)) return false;
    const role = this._im.roleOf(session, userId);
    return role === "owner" || (role === "admin" && robot.creatorId === userId);
  }

  add(userId: string, input: { sessionId: string; name: string; avatar: string; secretKey: string }): RobotRecord {
    const session = this._im.session(input.sessionId);
    if (session.type !== "1") throw imErrors.notGroup();
    if (!this._im.isMember(session, userId)) throw imErrors.notMember();
    if (session.status === "1") throw imErrors.dissolved();
    if (this._im.roleOf(session, userId) === "member") throw imErrors.noRight();
    const robot: RobotRecord = {
      robotId: String(this._next++),
      name: input.name,
      avatar: input.avatar,
      sessionId: session.id,
      creatorId: userId,
      secretKey: input.secretKey || RobotState.newSecret(),
      pushEnabled: 1,
    };
    this.robots.set(robot.robotId, robot);
    this._im.postSystem(session, userId, SystemEvent.addRobot, { robotName: robot.name, robotId: robot.robotId });
    this._im.notifyAll(this._everyone(), { type: NoticeType.usersChanged });
    return robot;
  }

  update(
    userId: string,
    robotId: string,
    change: { name?: string; avatar?: string; secretKey?: string; pushEnabled?: number },
  ): RobotRecord {
    const robot = this.robot(robotId);
    if (!this.mayManage(robot, userId)) throw imErrors.noRight();
    if (change.name) robot.name = change.name;
    if (change.avatar) robot.avatar = change.avatar;
    if (change.secretKey) robot.secretKey = change.secretKey;
    if (change.pushEnabled !== undefined) robot.pushEnabled = change.pushEnabled;
    if (change.name || change.avatar)
      this._im.notifyAll(this._everyone(), { type: NoticeType.userChanged, userId: robotId });
    return robot;
  }

  remove(userId: string, robotId: string): void {
    const robot = this.robot(robotId);
    if (!this.mayManage(robot, userId)) throw imErrors.noRight();
    this.robots.delete(robotId);
    const session = this._im.sessions.get(robot.sessionId);
    if (session) {
      this._im.postSystem(session, userId, SystemEvent.removeRobot, { robotName: robot.name, robotId: robot.robotId });
    }
    this._im.notifyAll(this._everyone(), { type: NoticeType.usersChanged });
  }

  /**
   * Puts robots into a group without a trace in its messages (for tests that need many): `count` robots
   * named "name 01" up, created by `creators` in turn (the group's owner when none is named).
   */
  seed(sessionId: string, count: number, options: { creators?: string[]; name?: string } = {}): RobotRecord[] {
    const session = this._im.session(sessionId);
    const creators = options.creators?.length ? options.creators : [session.owner];
    const added: RobotRecord[] = [];
    for (let i = 0; i < count; i++) {
      const robot: RobotRecord = {
        robotId: String(this._next++),
        name: `${options.name ?? "机器人"} ${String(i + 1).padStart(2, "0")}`,
        avatar: "",
        sessionId: session.id,
        creatorId: creators[i % creators.length],
        secretKey: RobotState.newSecret(),
        pushEnabled: 1,
      };
      this.robots.set(robot.robotId, robot);
      added.push(robot);
    }
    return added;
  }

  /** Checks a webhook call's signature: a fresh timestamp (within an hour) and the right HMAC. */
  verify(robot: RobotRecord, timestamp: string, sign: string, now: number): boolean {
    const at = Number(timestamp);
    if (!Number.isSafeInteger(at) || Math.abs(now - at) > 3_600_000) return false;
    const expected = Buffer.from(webhookSign(robot.secretKey, timestamp));
    const given = Buffer.from(sign);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}
