/*
 * Checks how a group message's reader entries and the conversation's member list are combined into
 * the unread and read lists, and how the sheet's model switches between them. Each case builds a
 * message from short "uid:rs" strings and a model over fake dependencies, then compares rows
 * flattened to "id=name" text. Taps on members are recorded instead of opening a page.
 */
import { describe, expect, it } from "vitest";
import { MessageCacheBean, MessageUserCacheBean } from "../../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../../data_module/beans/cache/session_cache_bean";
import { SessionMemberCacheBean } from "../../../../data_module/beans/cache/session_member_cache_bean";
import { type ChatReadMembersDeps, ChatReadMembersModel, EMessageReadType } from "./chat_message_read_members";

const me = "me";
/**
 * "gone" has a name here, so its absence from both lists comes from not being a member. "x" has
 * none, which gives the empty nickname.
 */
const names: Record<string, string> = { me: "Me", a: "Ann", b: "Bo", c: "Cy", gone: "Left" };

function group(memberIds: string[]): SessionCacheBean {
  return new SessionCacheBean({
    sessionId: "g1",
    type: "1",
    members: memberIds.map((userId) => new SessionMemberCacheBean({ userId, role: "member" })),
  });
}

/** One's own message in "g1" with reader entries "uid:rs". */
function message(readers: string[]): MessageCacheBean {
  return new MessageCacheBean({
    ID: "m1",
    sid: "g1",
    from: me,
    users: readers.map((r) => {
      // "a:1" becomes uid "a" with rs "1", which counts as read; any other rs, such as "0", counts
      // as unread.
      const [uid, rs] = r.split(":");
      return new MessageUserCacheBean({ uid, rs });
    }),
  });
}

function model(readers: string[], session: SessionCacheBean | null, opened: string[] = []) {
  const deps: ChatReadMembersDeps = {
    selfId: () => me,
    // Only the message's own conversation id resolves; a null session passed in plays a
    // conversation that is not in the list.
    sessionById: (sid) => (sid === "g1" ? session : null),
    nickName: (uid) => names[uid] ?? "",
    openUser: (uid, sid) => opened.push(`${uid}@${sid}`),
  };
  // The lists are computed inside this constructor, so readers and session must be complete before
  // it runs.
  return new ChatReadMembersModel(message(readers), deps);
}

const rows = (list: readonly { userId: string; name: string }[]) => list.map((r) => `${r.userId}=${r.name}`);

describe("read-members lists", () => {
  it.each([
    ["a conversation not in the list", ["a:0", "b:1"], null, [], []],
    ["only the signed-in user's entry", ["me:1"], group([me, "a"]), [], []],
    ["everyone read", ["me:1", "a:1", "b:1"], group([me, "a", "b"]), [], ["a=Ann", "b=Bo"]],
    ["nobody read", ["me:1", "a:0", "b:0"], group([me, "a", "b"]), ["a=Ann", "b=Bo"], []],
    [
      "member order; a reader who left and a member without an entry are in neither",
      ["gone:1", "c:0", "b:1", "a:0"],
      group([me, "a", "b", "c", "d"]),
      ["a=Ann", "c=Cy"],
      ["b=Bo"],
    ],
    ["an uncached member keeps the id with an empty name", ["x:0"], group([me, "x"]), ["x="], []],
  ])("%s", (_, readers, session, unread, read) => {
    const m = model(readers, session);
    expect(rows(m.unreadUsers)).toEqual(unread);
    expect(rows(m.readUsers)).toEqual(read);
    // Identity, not equality: the sheet starts on the unread tab and hands out that very list.
    expect(m.shownUsers).toBe(m.unreadUsers);
  });

  it("switches tabs; tapping the selected tab changes nothing", () => {
    const m = model(["a:0", "b:1"], group([me, "a", "b"]));
    m.onTabChange(EMessageReadType.read);
    expect(rows(m.shownUsers)).toEqual(["b=Bo"]);
    m.onTabChange(EMessageReadType.read);
    expect(m.selectedReadType).toBe(EMessageReadType.read);
    m.onTabChange(EMessageReadType.unread);
    expect(rows(m.shownUsers)).toEqual(["a=Ann"]);
  });

  it("opens the member's page with the message's conversation; a row without an id opens nothing", () => {
    const opened: string[] = [];
    const m = model(["a:0"], group([me, "a"]), opened);
    // The row supplies the id, while the conversation comes from the message's sid, hence "a@g1".
    // The second tap has an empty id and must add nothing.
    m.openMember(m.unreadUsers[0]);
    m.openMember({ userId: "", name: "" });
    expect(opened).toEqual(["a@g1"]);
  });
});
