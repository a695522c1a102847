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
  clientDisplayEnabled: string;
  displayOrder: number;
  supports: { pc: string; mobile: string };
  hasUnread: string;
}

export interface FixtureProject {
  id: string;
  name: string;
  config: {
    register: string;
    autoAudit: string;
    upgrade: { version: string; minimumVersion: string; content: string; force: string; downloadUrl: string };
  };
  departments: FixtureDepartment[];
  users: FixtureUser[];
  groups: FixtureGroup[];
  robots: FixtureRobot[];
  workbenchApps: FixtureWorkbenchApp[];
  workbenchPermissions: { canManageClientDisplay: string; canBuildApp: string };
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
