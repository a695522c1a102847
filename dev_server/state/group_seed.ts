import type { ProjectState } from "./dev_state";
import type { FixtureUser } from "./fixture";
import { kGroupMemberLimit } from "./im_group_admin";
import type { SessionRecord } from "./im_state";

const kSurnames = ["张", "李", "黄", "吴", "徐", "马", "胡", "郭", "何", "高"];
const kGivenNames = ["思远", "雨桐", "子涵", "浩然", "欣怡", "俊杰", "嘉怡", "宇轩", "梓萱", "明哲"];

/** The nickname of generated user `n` (0-based): Chinese names that pinyin search can find, then a number. */
export function seededUserName(n: number): string {
  const surname = kSurnames[n % kSurnames.length];
  const given = kGivenNames[Math.floor(n / kSurnames.length) % kGivenNames.length];
  return `${surname}${given}${String(n + 1).padStart(3, "0")}`;
}

/**
 * Adds `count` users to the project's organisation (ids from 50001 up, in the first department, no password)
 * and answers their ids. They join the user list and the contact tree at once.
 */
export function seedUsers(project: ProjectState, count: number): string[] {
  const users = project.seed.users;
  const department = project.seed.departments[0]?.id ?? 0;
  let next = 50001;
  for (const user of users) next = Math.max(next, Number(user.userId) + 1 || next);
  const added: string[] = [];
  for (let i = 0; i < count; i++) {
    const userId = String(next + i);
    const user: FixtureUser = {
      userId,
      nickName: seededUserName(next + i - 50001),
      email: `user${userId}@demo.vexa`,
      password: null,
      departmentId: department,
      position: "",
      role: "member",
      roleTag: "",
      avatar: "",
    };
    users.push(user);
    added.push(userId);
  }
  return added;
}

export interface SeedGroupInput {
  name: string;
  owner: string;
  /** Members besides the owner, in order; more are added from the organisation (and made) up to `memberCount`. */
  members?: string[];
  /** The number of members, the owner included. */
  memberCount?: number;
  /** Administrators, in order; more members are promoted up to `adminCount`. */
  admins?: string[];
  adminCount?: number;
  privateChat?: boolean;
  description?: string;
  /** Users of the organisation who must stay outside the group (made when there are too few). */
  spareUsers?: number;
}

/**
 * Makes a group as a test needs it: its owner and named members first, then other users of the
 * organisation (new ones made when there are not enough) up to `memberCount`, then `spareUsers` users kept
 * outside it; administrators named or promoted in member order. The group's creation is its first message.
 */
export function seedGroup(project: ProjectState, input: SeedGroupInput): SessionRecord {
  const members = [input.owner, ...(input.members ?? []).filter((m) => m !== input.owner)];
  const wanted = Math.max(members.length, Math.min(input.memberCount ?? members.length, kGroupMemberLimit));
  const spare = input.spareUsers ?? 0;
  const everyone = () => project.seed.users.map((u) => u.userId);
  const missing = wanted - members.length + spare - (everyone().length - members.length);
  if (missing > 0) seedUsers(project, missing);
  for (const userId of everyone()) {
    if (members.length >= wanted) break;
    if (!members.includes(userId)) members.push(userId);
  }
  const session = project.im.createGroup(input.owner, members.slice(1), input.name, input.privateChat === true);
  session.description = input.description ?? "";
  const admins = (input.admins ?? []).filter((a) => members.includes(a) && a !== input.owner);
  for (const member of members) {
    if (admins.length >= (input.adminCount ?? admins.length)) break;
    if (member !== input.owner && !admins.includes(member)) admins.push(member);
  }
  for (const admin of admins) session.admins.add(admin);
  return session;
}

/** The conversation of a user with themself. */
export function seedSelfChat(project: ProjectState, userId: string): SessionRecord {
  return project.im.openDirect(userId, userId);
}

/** A conversation of a user with a robot of the project (type "3"). */
export function seedRobotChat(project: ProjectState, userId: string, robotId: string): SessionRecord {
  const session = project.im.openDirect(userId, robotId);
  session.type = "3";
  return session;
}
