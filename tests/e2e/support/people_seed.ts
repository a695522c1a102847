// Organisation states of dev_server for the people and search pages (specs and shots), set before the client starts.
import type { DevServer } from "../../../dev_server/server";

function demo(devServer: DevServer) {
  const project = devServer.state.project("demo");
  if (!project) throw new Error("dev_server has no demo project");
  return project;
}

/**
 * Three levels below the organisation (iOS under the mobile team under R&D, with 赵一鸣 moved there), an
 * empty legal department and one with a long name.
 */
export function seedDeepTree(devServer: DevServer): void {
  const project = demo(devServer);
  project.seed.departments.push(
    { id: 5, name: "iOS 小组", parentId: 4 },
    { id: 6, name: "法务部", parentId: 1 },
    { id: 7, name: "客户成功部（华东区域与海外市场联合支持中心）", parentId: 1 },
  );
  const zhao = project.seed.users.find((u) => u.userId === "1004");
  if (zhao) zhao.departmentId = 5;
}

/** The id of the application robot `seedAppBot` adds. */
export const kAppBotId = "9100";

/** An application robot among the organisation's users (in no department). */
export function seedAppBot(devServer: DevServer): void {
  demo(devServer).seed.users.push({
    userId: kAppBotId,
    nickName: "日程助手",
    email: "",
    password: null,
    departmentId: 0,
    position: "",
    role: "member",
    roleTag: "",
    avatar: "",
    userType: "appbot",
  });
}
