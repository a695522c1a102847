import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export interface FixtureDepartment {
  id: number;
  name: string;
  parentId: number;
}

export interface FixtureUser {
  userId: string;
  nickName: string;
  email: string;
  /** Null for an account that has not set a password (it signs in by e-mail code). */
  password: string | null;
  departmentId: number;
  position: string;
  role: string;
  roleTag: string;
  avatar: string;
  employeeNo?: string;
  phone?: string;
  /** "user" unless given ("appbot" for an application robot). */
  userType?: string;
}

export interface FixtureGroup {
  id: string;
  name: string;
  owner: string;
  admins: string[];
  members: string[];
  privateChat: string;
  description: string;
}

export interface FixtureRobot {
  robotId: string;
  name: string;
  avatar: string;
  sessionId: string;
  creatorId: string;
  secretKey: string;
  pushEnabled: number;
}

export interface FixtureWorkbenchApp {
  appId: string;
  name: string;
  description: string;
  entryPath: string;
  /** "sample": the entry is on the sample application's own origin, and codes are given only to pages there. */
  entryOrigin?: "sample";
  clientDisplayEnabled: string;
  displayOrder: number;
  supports: { pc: string; mobile: string };
  hasUnread: string;
}

/** A one-to-one conversation of the seed; its id is digits (calls refer to it as a number). */
export interface FixtureDirectSession {
  id: string;
  members: [string, string];
}

/** A message of the seed history, oldest first per conversation. */
export interface FixtureMessage {
  sid: string;
  from: string;
  mtype: string;
  content: string;
  ext?: string;
  /** The ids mentioned in `content` ("@[id|name]"), comma-separated, as a client sends them. */
  mention?: string;
  /** How long before the server started the message was sent. */
  minutesAgo: number;
}

export interface FixtureProject {
  id: string;
  name: string;
  config: {
    register: string;
    autoAudit: string;
    upgrade: {
      version: string;
      minimumVersion: string;
      content: string;
      force: string;
      downloadUrl: string;
      /** The package's SHA-256 in hex; absent when the server publishes none. */
      sha256?: string;
    };
  };
  departments: FixtureDepartment[];
  users: FixtureUser[];
  groups: FixtureGroup[];
  robots: FixtureRobot[];
  workbenchApps: FixtureWorkbenchApp[];
  workbenchPermissions: { canManageClientDisplay: string; canBuildApp: string };
  directSessions?: FixtureDirectSession[];
  messages?: FixtureMessage[];
}

export type AgreementType = "project-create" | "service" | "privacy";
export type AgreementLanguage = "zh-cn" | "zh-tw" | "en-us";

export interface Fixture {
  projects: FixtureProject[];
  agreements: Record<AgreementType, Record<AgreementLanguage, string>>;
}

export const defaultFixturePath = join(dirname(fileURLToPath(import.meta.url)), "..", "fixtures", "demo_org.json");

export function loadFixture(path: string = defaultFixturePath): Fixture {
  return JSON.parse(readFileSync(path, "utf8")) as Fixture;
}
