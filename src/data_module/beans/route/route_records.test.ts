/*
 * Pins the rules that route arguments carry: the text form of a web page record, the limit on
 * member picks, the defaults of a user pick and the comma format of the chat window's argument.
 * That last format is tested in both directions, first written and parsed back, then parsed from
 * irregular input.
 */
import { describe, expect, it } from "vitest";
import { formatChatFrameArgument, parseChatFrameArgument } from "./chat_frame_route_argument";
import { ChatGroupMemberManageRouteBean } from "./chat_group_member_manage_route_bean";
import { UserSelectConfirmRouteBean, UserSelectRouteBean } from "./user_route_bean";
import { WebViewRouteBean } from "./web_view_route_bean";

describe("route argument records", () => {
  it.each<[ConstructorParameters<typeof WebViewRouteBean>[0], string]>([
    [
      { url: "https://a.example/x", pageId: "wb_docs" },
      "WebViewRouteBean(url: https://a.example/x, pageId: wb_docs, title: null)",
    ],
    [{ url: "" }, "WebViewRouteBean(url: , pageId: null, title: null)"],
  ])("writes a web page record %j as its text form", (init, text) => {
    expect(String(new WebViewRouteBean(init))).toBe(text);
  });

  // The bracketed number is a count of chosen users, not an id. With 9 chosen and a limit of 10,
  // the first pick gives 9 + 0 + 1 = 10 and fits; after one pick, 9 + 1 + 1 = 11 does not.
  it.each<[number[], number | undefined, boolean, number, boolean]>([
    [[9], 10, true, 0, true],
    [[9], 10, true, 1, false],
    [[9], 10, false, 5, true],
    [[0], undefined, true, 50, true],
  ])(
    "member pick of %j already chosen, limit %s, adding %s: a pick after %i picks is allowed: %s",
    (chosen, max, isAdd, picked, allowed) => {
      const bean = new ChatGroupMemberManageRouteBean({
        title: "群管理",
        selectedIds: Array.from({ length: chosen[0] }, (_, i) => `a${i}`),
        members: [],
        isAdd,
        maxCount: max,
      });
      expect(bean.canPickMore(picked)).toBe(allowed);
    },
  );

  it("defaults a user pick to no ids, no preselection and an accepting validator; trims the group name", () => {
    const pick = new UserSelectRouteBean({});
    expect([pick.existingIds, pick.selectExisting, pick.validator(["u1"])]).toEqual([[], false, [true, ""]]);
    expect(new UserSelectConfirmRouteBean({ userIds: ["u1"], groupName: "  研发 " }).groupName).toBe("研发");
  });

  it.each<[string, string | undefined, string]>([
    ["2001", undefined, "2001"],
    ["2001", "", "2001"],
    ["2001", " 600012 ", "2001,600012"],
  ])("the chat window of %s at message %j is %j", (sid, mid, text) => {
    expect(formatChatFrameArgument(sid, mid)).toBe(text);
    // The round trip holds because these conversation ids contain no comma.
    expect(parseChatFrameArgument(text)).toEqual({ sessionId: sid, messageId: (mid ?? "").trim() });
  });

  // Only the first comma separates, so "s1,m1,m2" keeps "m1,m2" as the message.
  it.each<[unknown, string, string]>([
    ["s1,", "s1", ""],
    [",m1", "", "m1"],
    ["s1,m1,m2", "s1", "m1,m2"],
    [null, "", ""],
    [42, "", ""],
  ])("the chat window's argument %j names conversation %j and message %j", (raw, sessionId, messageId) => {
    expect(parseChatFrameArgument(raw)).toEqual({ sessionId, messageId });
  });
});
