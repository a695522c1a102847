import { ContactOrgBean, ContactOrgMemberBean } from "../../src/data_module/beans/user/contact_org_bean";

/**
 * A small organisation for the contact pages' tests: the company (1) over R&D (2, with the mobile team 4 and
 * its iOS group 5 below it) and an empty marketing department (3).
 */
export function contactTestTree(): ContactOrgBean {
  const member = (userId: string, nickName: string, role = 0) =>
    new ContactOrgMemberBean({ userId, nickName, role, roleTag: role ? "管理员" : "", position: "工程师" });
  const ios = new ContactOrgBean({
    id: 5,
    name: "iOS 小组",
    parentId: 4,
    memberCount: 1,
    members: [member("u5", "王悦")],
  });
  const mobile = new ContactOrgBean({ id: 4, name: "移动端组", parentId: 2, memberCount: 1, children: [ios] });
  const rd = new ContactOrgBean({
    id: 2,
    name: "产品研发部",
    parentId: 1,
    memberCount: 3,
    children: [mobile],
    members: [member("u2", "陈默"), member("u3", "林晓", 1)],
  });
  const marketing = new ContactOrgBean({ id: 3, name: "市场部", parentId: 1, memberCount: 0 });
  return new ContactOrgBean({
    id: 1,
    name: "Vexa 演示公司",
    parentId: 0,
    memberCount: 5,
    children: [rd, marketing],
    members: [member("u1", "孙浩", 1)],
  });
}
