import { AuthState } from "./auth_state";
import type { Fixture, FixtureProject } from "./fixture";

/** One project's live state, seeded from the fixture and changed by the API. */
export class ProjectState {
  /** Accounts: password hashes, sessions and tokens, e-mail codes. */
  readonly auth: AuthState;

  constructor(readonly seed: FixtureProject) {
    this.auth = new AuthState(() => this.seed.users);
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
  agreements: Fixture["agreements"];

  constructor(private readonly fixture: Fixture) {
    this.agreements = fixture.agreements;
    this.reset();
  }

  reset(): void {
    const copy = structuredClone(this.fixture);
    this.agreements = copy.agreements;
    this.projects = new Map(copy.projects.map((p) => [p.id, new ProjectState(p)]));
  }

  project(id: string): ProjectState | null {
    return this.projects.get(id) ?? null;
  }
}
