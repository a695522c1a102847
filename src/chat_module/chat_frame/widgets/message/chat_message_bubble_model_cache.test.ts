/*
 * Checks when the model cache hands back the bubble model it built before and when it builds
 * another. Setup gives one cache over a small user directory and a swappable group session, and
 * the message makers give the kinds of message compared. The first table draws a message, changes
 * one thing and draws again, telling reuse from rebuild by object identity. The second asks the
 * cache which users it follows, before and after a rename, without drawing again.
 */
import { describe, expect, it } from "vitest";
import { MessageCacheBean, MessageUserCacheBean } from "../../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../../data_module/beans/cache/session_cache_bean";
import { MemoryUserDirectory } from "../../../../presentation_module/widgets/im/im_user_directory";
import { ChatMessageBubbleModelCache, type ChatMessageBubbleModelDeps } from "./chat_message_bubble_model";

const me = "me";

/** A group of three, the cache over one message, and the step that changes something before the next draw. */
function setUp() {
  const users = new MemoryUserDirectory([
    { userId: me, nickName: "林晓" },
    { userId: "u2", nickName: "Alice" },
    { userId: "u3", nickName: "陈默" },
    { userId: "u4", nickName: "Bob" },
  ]);
  // Held in an object so a case can swap the session between two draws; sessionById reads whatever
  // is current at the call.
  const session = { current: new SessionCacheBean({ sessionId: "g1", type: "1", memberIds: [me, "u2", "u3"] }) };
  // Gives a new deps object per draw, so reuse has to come from comparing its contents, not the
  // object.
  const deps = (): ChatMessageBubbleModelDeps => ({
    selfId: me,
    users,
    sessionById: () => session.current,
    isFileLocallyAvailable: () => false,
  });
  return { users, session, deps, cache: new ChatMessageBubbleModelCache() };
}

/**
 * Sent by u2, so the receipt is null unless a case overrides the sender, and only the message and
 * its users can cause a rebuild.
 */
const text = (init: Partial<MessageCacheBean> = {}) =>
  new MessageCacheBean({
    dbUid: me,
    ID: "m1",
    sid: "g1",
    stype: "1",
    from: "u2",
    mtype: "text",
    content: "hi",
    ...init,
  });
/**
 * The quoted message is attached because without it the preview is null and u3 would not be looked
 * up or followed.
 */
const quoting = (init: Partial<MessageCacheBean> = {}) =>
  text({
    qmid: "q1",
    quoteMessage: new MessageCacheBean({ ID: "q1", from: "u3", mtype: "text", content: "earlier" }),
    ...init,
  });
/**
 * u2 has read it and u3 has not, so the receipt starts as unread with a count of 1.
 */
const own = () =>
  text({
    from: me,
    users: [new MessageUserCacheBean({ uid: "u2", rs: "1" }), new MessageUserCacheBean({ uid: "u3", rs: "0" })],
  });
const groupEvent = () => text({ mtype: "system", ext: JSON.stringify({ type: "1", data: { userIds: ["u3", "u4"] } }) });

type Setup = ReturnType<typeof setUp>;

/** Renames a user of the directory; the message stays the same object. */
const rename = (userId: string, nickName: string) => (s: Setup, m: MessageCacheBean) => {
  s.users.put({ userId, nickName });
  return m;
};

describe("a bubble's model", () => {
  it.each<[string, () => MessageCacheBean, (s: Setup, message: MessageCacheBean) => MessageCacheBean, boolean]>([
    ["the same message draws the same model", text, (_, m) => m, false],
    ["a new copy of the message builds it again", text, (_, m) => MessageCacheBean.fromSelf(m), true],
    ["the sender renamed", text, rename("u2", "Alicia"), true],
    ["another user renamed", text, rename("u4", "Robert"), false],
    ["the quoted sender renamed", quoting, rename("u3", "Chen"), true],
    [
      "the group grew: one's own receipt changes",
      own,
      (s, m) => {
        // With me as the sole member, the receipt turns from one unread into read by all, although
        // the message object and its readers stay the same.
        s.session.current = new SessionCacheBean({ sessionId: "g1", type: "1", memberIds: [me] });
        return m;
      },
      true,
    ],
    ["a group event follows every cached user", groupEvent, rename("u4", "Bo"), true],
  ])("%s", (_, make, change, rebuilt) => {
    const s = setUp();
    const first = make();
    const before = s.cache.modelOf(first, s.deps());
    const after = s.cache.modelOf(change(s, first), s.deps());
    expect(after !== before).toBe(rebuilt);
  });

  it.each<[string, () => MessageCacheBean, string, boolean]>([
    ["the sender", text, "u2", true],
    ["someone the bubble does not show", text, "u4", false],
    ["the quoted sender", quoting, "u3", true],
  ])("the users it follows change with %s", (_, make, renamed, changes) => {
    // The model has to be built first: until then shownUsers returns an empty list, which would
    // look unchanged after any rename.
    const s = setUp();
    s.cache.modelOf(make(), s.deps());
    const before = s.cache.shownUsers(s.users);
    s.users.put({ userId: renamed, nickName: "Someone else" });
    const after = s.cache.shownUsers(s.users);
    expect(after.length === before.length && after.every((x, i) => x === before[i])).toBe(!changes);
  });
});
