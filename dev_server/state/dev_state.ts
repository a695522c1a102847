import { AuthState } from "./auth_state";
import type { Fixture, FixtureProject } from "./fixture";
import { ImState } from "./im_state";
import { LiveState } from "./live_state";
import { PushState } from "./push_state";
import { RobotState } from "./robot_state";
import { StorageState } from "./storage_state";
import { WorkbenchState } from "./workbench_state";

/** One project's live state, seeded from the fixture and changed by the API. */
export class ProjectState {
  /** Accounts: password hashes, sessions and tokens, e-mail codes. */
  readonly auth: AuthState;

  /** Conversations, messages, per-user offsets and notices. */
  readonly im: ImState;
  /** Group robots and their webhooks. */
  readonly robots: RobotState;
  /** One-to-one calls. */
  readonly live: LiveState;
  /** Object storage, upload credentials and download addresses. */
  readonly storage: StorageState;
  /** Workbench applications per user. */
  readonly workbench: WorkbenchState;

  constructor(readonly seed: FixtureProject) {
    this.auth = new AuthState(() => this.seed.users);
    this.im = new ImState(seed, (userId) => this.userById(userId) !== null);
    this.robots = new RobotState(seed.robots, this.im, () => this.seed.users.map((u) => u.userId));
    this.live = new LiveState(
      this.im,
      (userId) => {
        const user = this.userById(userId);
        return user ? { userId, name: user.nickName, avatar: user.avatar } : null;
      },
      (userId) => [...new Set(this.auth.sessions().flatMap((s) => (s.userId === userId ? [s.loginId] : [])))],
    );
    this.storage = new StorageState(`vexa-${seed.id}`);
    this.workbench = new WorkbenchState(seed.workbenchApps);
  }

  get id(): string {
    return this.seed.id;
  }

  userById(userId: string) {
    return this.seed.users.find((u) => u.userId === userId) ?? null;
  }

  userByEmail(email: string) {
    const wanted = email.trim().toLowerCase();
    return this.seed.users.find((u) => u.email.toLowerCase() === wanted) ?? null;
  }
}

/** Everything the server knows; `reset` puts the fixture's state back. */
export class DevState {
  projects = new Map<string, ProjectState>();
  /** The push service: one for every project, as the real one is. */
  readonly push = new PushState();
  agreements: Fixture["agreements"];
  /** Told after every reset, once the new projects exist (parts that subscribe to a project's state). */
  private readonly _resetListeners = new Set<() => void>();

  constructor(private readonly fixture: Fixture) {
    this.agreements = fixture.agreements;
    this.reset();
  }

  reset(): void {
    for (const project of this.projects.values()) project.live.dispose();
    const copy = structuredClone(this.fixture);
    this.agreements = copy.agreements;
    this.projects = new Map(copy.projects.map((p) => [p.id, new ProjectState(p)]));
    this.push.reset();
    for (const listener of this._resetListeners) listener();
  }

  /** Calls `listener` after every later reset; returns the function that stops it. */
  onReset(listener: () => void): () => void {
    this._resetListeners.add(listener);
    return () => this._resetListeners.delete(listener);
  }

  project(id: string): ProjectState | null {
    return this.projects.get(id) ?? null;
  }
}
