/*
 * Checks how the robot records convert loosely typed JSON and which keys they write. A value of
 * another type is converted where it can be and otherwise left undefined, and a record with
 * nothing set still writes its full key list.
 */
import { describe, expect, it } from "vitest";
import { ChatGroupRobotBean } from "./chat_group_robot_bean";
import { ChatRobotAddBean } from "./chat_robot_add_bean";
import { ChatRobotDetailBean } from "./chat_robot_detail_bean";

describe("robot records read leniently", () => {
  // pushEnabled is a number, not a flag: "1" becomes 1 and 2 is kept, but true leaves it
  // undefined. isCreator is a flag, so 1 becomes true.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof ChatRobotDetailBean, unknown>>]>([
    ["push switch as text", { pushEnabled: "1" }, { pushEnabled: 1 }],
    ["push switch as true", { pushEnabled: true }, { pushEnabled: undefined }],
    ["push switch 2", { pushEnabled: 2 }, { pushEnabled: 2 }],
    ["creator as 1", { isCreator: 1 }, { isCreator: true }],
    ["no session id", { robotId: "9001" }, { sessionId: undefined, robotId: "9001" }],
    ["numeric ids", { robotId: 9001, sessionId: 2001 }, { robotId: "9001", sessionId: "2001" }],
  ])("detail: %s", (_name, json, expected) => {
    expect(ChatRobotDetailBean.fromJson(json)).toMatchObject(expected);
  });

  // Undefined, not false, so "not sent" can be told from "not the creator".
  it("leaves a missing creator flag absent in the list element", () => {
    expect(ChatGroupRobotBean.fromJson({ robotId: "r1", name: "构建通知" }).isCreator).toBeUndefined();
  });

  it.each<[string, { toJson(): Record<string, unknown> }, string[]]>([
    ["ChatGroupRobotBean", new ChatGroupRobotBean(), ["avatar", "creatorName", "isCreator", "name", "robotId"]],
    [
      "ChatRobotDetailBean",
      new ChatRobotDetailBean(),
      [
        "avatar",
        "isCreator",
        "name",
        "pushEnabled",
        "robotId",
        "secretKey",
        "webhook",
        "creatorName",
        "sessionName",
        "sessionId",
      ],
    ],
    ["ChatRobotAddBean", new ChatRobotAddBean(), ["robotId", "webhook"]],
  ])("%s writes every key in order", (_name, record, keys) => {
    // Comparing arrays is order-sensitive, so a moved key fails as well as a missing one.
    expect(Object.keys(record.toJson())).toEqual(keys);
  });
});
