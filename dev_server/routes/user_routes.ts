/*
 * Answers who is in a project: the flat user list, a single user's card and the department tree,
 * plus the change of one's own avatar. The answers are built on each request from the project's
 * seed data and its robots, so nothing is cached here. Robots appear in the list and have cards,
 * but the tree is made from seed users only.
 */
import { ok } from "../http/envelope";
import { type Lang, t } from "../http/lang";
import { requireText, textParam } from "../http/params";
import type { DevServer } from "../server";
import type { ProjectState } from "../state/dev_state";
import type { FixtureDepartment } from "../state/fixture";
import { imErrors, NoticeType } from "../state/im_state";
import { api } from "./im_routes";

/**
 * Labels for the card fields. Each key used in the values list of getUserCard needs an entry here,
 * since the label is looked up by that key.
 */
const fieldNames: Record<string, Record<Lang, string>> = {
  name: { "zh-cn": "姓名", "zh-tw": "姓名", "en-us": "Name" },
  organization: { "zh-cn": "组织", "zh-tw": "組織", "en-us": "Organization" },
  department: { "zh-cn": "部门", "zh-tw": "部門", "en-us": "Department" },
  position: { "zh-cn": "职位", "zh-tw": "職位", "en-us": "Position" },
  employeeNo: { "zh-cn": "工号", "zh-tw": "工號", "en-us": "Employee No." },
  phone: { "zh-cn": "手机号", "zh-tw": "手機號", "en-us": "Phone" },
  email: { "zh-cn": "邮箱", "zh-tw": "郵箱", "en-us": "Email" },
};

/**
 * Null for an unknown id. Callers turn that into an empty text, and orgTree uses it to recognise
 * the root.
 */
function department(project: ProjectState, id: number): FixtureDepartment | null {
  return project.seed.departments.find((d) => d.id === id) ?? null;
}

/** Every user of the project, robots included (`UserBean`). */
export function allUsers(project: ProjectState) {
  const people = project.seed.users.map((u) => ({
    avatar: u.avatar,
    isNormal: "1",
    isVisible: "1",
    nickName: u.nickName,
    userId: u.userId,
    userType: u.userType ?? "user",
    department: department(project, u.departmentId)?.name ?? "",
    position: u.position,
    creatorId: "",
  }));
  // Robots come from the project's robot state, not the seed, and are marked not visible;
  // creatorId is filled only for them.
  const robots = [...project.robots.robots.values()].map((r) => ({
    avatar: r.avatar,
    isNormal: "1",
    isVisible: "0",
    nickName: r.name,
    userId: r.robotId,
    userType: "bot",
    department: "",
    position: "",
    creatorId: r.creatorId,
  }));
  return [...people, ...robots];
}

/**
 * "members" holds only the people directly in the department, while "memberCount" covers the whole
 * subtree, so the two differ once a child department has people.
 */
interface OrgNode {
  children: OrgNode[];
  id: number;
  memberCount: number;
  members: Record<string, unknown>[];
  name: string;
  parentId: number;
}

/** The organisation tree from the departments; a node counts its own and its descendants' members. */
export function orgTree(project: ProjectState): OrgNode | null {
  const build = (dept: FixtureDepartment): OrgNode => {
    // Children are built first because their finished counts are summed below.
    const children = project.seed.departments.filter((d) => d.parentId === dept.id).map(build);
    const members = project.seed.users
      .filter((u) => u.departmentId === dept.id)
      .map((u) => ({
        avatar: u.avatar,
        isAdmin: u.role === "admin" ? "1" : "0",
        nickName: u.nickName,
        position: u.position,
        roleTag: u.roleTag,
        userId: u.userId,
        role: u.role === "admin" ? 1 : 0,
      }));
    // With 2 direct members and two children counting 3 and 1, the count is 2 + 4 = 6. The
    // children's counts already include their own descendants, so only one level is added.
    const memberCount = members.length + children.reduce((sum, c) => sum + c.memberCount, 0);
    return { children, id: dept.id, memberCount, members, name: dept.name, parentId: dept.parentId };
  };
  // The root is the first department whose parent id matches no department, so no special parent
  // number is needed. Without such a department, as with an empty list, the tree is null.
  const root = project.seed.departments.find((d) => !department(project, d.parentId));
  return root ? build(root) : null;
}

/** Users, user cards and the organisation tree. */
export function registerUserRoutes(server: DevServer): void {
  const route = (method: string, path: string, handler: Parameters<typeof api>[0]) =>
    server.projectRoute(method, path, api(handler));

  route("GET", "/session/v1/getAllUsers", (_ctx, who) => ok(allUsers(who.project)));

  route("GET", "/session/v1/getUserCard", (ctx, who) => {
    // A missing or blank userId means the caller's own card.
    const userId = textParam(ctx, "userId").trim() || who.userId;
    const project = who.project;
    // Robots are looked up before users, as they are not among the seed users. Their card has no
    // fields, and its role is "bot".
    const robot = project.robots.robots.get(userId);
    if (robot) {
      return ok({
        avatar: robot.avatar,
        fields: [],
        isAdmin: "0",
        nickName: robot.name,
        roleTag: "",
        role: "bot",
        userId,
        userType: "bot",
      });
    }
    const user = project.userById(userId);
    if (!user) throw imErrors.unknownUser();
    const dept = department(project, user.departmentId);
    // The order here is the order of the fields in the answer. The department value is JSON text
    // with id and name, or empty when the department is unknown; missing optional values become
    // empty text, so each field is still sent.
    const values: [string, string][] = [
      ["name", user.nickName],
      ["organization", project.seed.name],
      ["department", dept ? JSON.stringify({ id: dept.id, name: dept.name }) : ""],
      ["position", user.position],
      ["employeeNo", user.employeeNo ?? ""],
      ["phone", user.phone ?? ""],
      ["email", user.email],
    ];
    return ok({
      avatar: user.avatar,
      fields: values.map(([fieldKey, value]) => ({ fieldKey, fieldName: t(ctx, fieldNames[fieldKey]), value })),
      isAdmin: user.role === "admin" ? "1" : "0",
      nickName: user.nickName,
      roleTag: user.roleTag,
      role: user.role,
      userId,
      userType: user.userType ?? "user",
    });
  });

  route("POST", "/session/v1/updateAvatar", (ctx, who) => {
    // requireText throws on a missing avatar, so a refused request changes nothing and notifies
    // nobody.
    who.user.avatar = requireText(ctx, "avatar");
    // The notice goes to each seed user, the caller included, and carries only the user id, not
    // the new avatar.
    who.project.im.notifyAll(
      who.project.seed.users.map((u) => u.userId),
      { type: NoticeType.userChanged, userId: who.userId },
    );
    return ok();
  });

  route("GET", "/session/v1/getOrgTree", (_ctx, who) => ok(orgTree(who.project)));
}
