/*
 * Renders the conversation preview line, the banner card and the robot tag into a DOM, and checks
 * two plain functions for the banner time and the call background size. The widgets under test
 * take their data from React contexts, so a test builds a small source object, passes it through a
 * Provider and reads the result from its own container. The expected labels come from the
 * generated language tables, which ties the assertions to the current locale.
 */
import { act, render, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { imEnUs } from "../../../core_module/resource/language/generate/en_us/im";
import { AppLocale, LocaleSettings } from "../../../core_module/resource/language/generate/s_translations";
import { imZhCn } from "../../../core_module/resource/language/generate/zh_cn/im";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import {
  SessionCacheBean,
  SessionMentionState,
  SessionMessageCacheBean,
} from "../../../data_module/beans/cache/session_cache_bean";
import { AvatarSourcesContext } from "../avatar/avatar_sources";
import { avatarBackgroundBox } from "./im_avatar_background";
import { IMMessageNotification, notificationTime } from "./im_message_notification";
import { IMPresentationContext, type IMPresentationSources } from "./im_presentation_sources";
import { MemoryUserDirectory } from "./im_user_directory";
import { RobotRemarkWidget } from "./robot_remark_widget";
import { SessionMessageText } from "./session_message_text";

// The locale lives in one shared instance, and the robot test switches it to English. Without this
// reset, later tests that compare with imZhCn would see English labels.
afterEach(() => LocaleSettings.resetForTests());

/**
 * The id "me" is the one selfId returns below, and "u2" is the sender whose name appears in "Bob:
 * hello".
 */
const users = new MemoryUserDirectory([
  { userId: "me", nickName: "Me" },
  { userId: "u2", nickName: "Bob" },
]);

/**
 * The caller decides when and with what the unread lookup answers. With the default empty map,
 * draftFor gives null for each conversation.
 */
function sourcesWith(unread: (sid: string) => Promise<MessageCacheBean[]>, drafts = new Map<string, string>()) {
  const sources: IMPresentationSources = {
    users,
    selfId: () => "me",
    // The check is on presence, not on the text, so a stored empty draft still gives an object
    // with an empty preview.
    draftFor: (sid) => (drafts.has(sid) ? { preview: drafts.get(sid) ?? "" } : null),
    unreadMessages: unread,
    isSelfChat: (s) => !s.isGroup && s.otherUid === "me",
  };
  return sources;
}

/**
 * A group row (type "1") without an unreadState, so the mention mark has to come from the
 * unreadMessages source.
 */
const groupSession = (sid: string) =>
  new SessionCacheBean({
    sessionId: sid,
    type: "1",
    lastMessage: new SessionMessageCacheBean({ id: "m1", from: "u2", mtype: "text", content: "hello" }),
  });

describe("the conversation preview line", () => {
  it("marks the mentions of unread messages, and drops an answer for a conversation no longer shown", async () => {
    const answers = new Map<string, (messages: MessageCacheBean[]) => void>();
    // Each request stays pending with its resolve kept under the session id, which lets the test
    // choose the order in which answers arrive.
    const sources = sourcesWith((sid) => new Promise((resolve) => answers.set(sid, resolve)));
    const view = (session: SessionCacheBean) => (
      <IMPresentationContext.Provider value={sources}>
        <SessionMessageText session={session} />
      </IMPresentationContext.Provider>
    );
    const { container, rerender } = render(view(groupSession("g1")));
    const q = within(container);
    expect(q.queryByTestId("session-mention-mark")).toBeNull();
    // The rerender keeps the same component mounted with another session while the request for g1
    // is still open.
    rerender(view(groupSession("g2")));
    // This late answer mentions "me", so applying it to the row that now shows g2 would produce a
    // mark. The async act lets the promise continuation and any redraw finish before the check.
    await act(async () => answers.get("g1")?.([new MessageCacheBean({ mention: "me" })]));
    expect(q.queryByTestId("session-mention-mark")).toBeNull();
    // The mention field can hold several ids separated by commas. "all" comes first and "x,me"
    // second, yet the user's own mention decides the mark.
    await act(async () =>
      answers.get("g2")?.([new MessageCacheBean({ mention: "all" }), new MessageCacheBean({ mention: "x,me" })]),
    );
    expect(q.getByTestId("session-mention-mark").textContent).toBe(imZhCn.previewAtMe);
    expect(container.textContent).toBe(`${imZhCn.previewAtMe}Bob: hello`);
  });

  it.each([
    ["the user", SessionMentionState.atMe, "1", imZhCn.previewAtMe],
    ["everybody", SessionMentionState.atAll, "1", imZhCn.previewAtAll],
    ["nobody", SessionMentionState.none, "1", ""],
    ["the user, in a one-to-one conversation", SessionMentionState.atMe, "2", ""],
  ])(
    "marks the mention the store kept with the row (%s) in the first render, without asking",
    (_, mention, type, mark) => {
      // Counts the lookups, to prove that a mention already kept in unreadState is used without a
      // request. render runs effects before it returns, so a request started on mount would be
      // counted.
      let asked = 0;
      const sources = sourcesWith(async () => {
        asked += 1;
        return [];
      });
      const session = groupSession("g1");
      // The helper builds a group, so the one-to-one case changes the type and adds the other
      // person. There even atMe gives no mark.
      session.type = type;
      session.otherUid = type === "2" ? "u2" : undefined;
      session.unreadState = { readSeq: 0, count: 2, mention, lastMessageRead: null };
      const { container } = render(
        <IMPresentationContext.Provider value={sources}>
          <SessionMessageText session={session} />
        </IMPresentationContext.Provider>,
      );
      // An absent mark reads as "", the value the table holds for rows that must show none.
      expect(container.querySelector('[data-testid="session-mention-mark"]')?.textContent ?? "").toBe(mark);
      expect(asked).toBe(0);
    },
  );

  it("shows the draft first, in its colour", () => {
    const sources = sourcesWith(async () => [], new Map([["g1", "draft text"]]));
    const { container } = render(
      <IMPresentationContext.Provider value={sources}>
        <SessionMessageText session={groupSession("g1")} />
      </IMPresentationContext.Provider>,
    );
    // Comparing the whole text also proves that the last message, "hello", is not shown beside the
    // draft.
    expect(container.textContent).toBe(`${imZhCn.previewDraft}draft text`);
    // Only the label carries the warning colour; the draft text sits in a separate span.
    expect(container.querySelector(".im-warn")?.textContent).toBe(imZhCn.previewDraft);
  });

  it("colours the read marks of a one-to-one conversation", () => {
    const sources = sourcesWith(async () => []);
    // The message is from "me", because the mark tells whether the other person has read the
    // user's own message.
    const one = (isRead: boolean) =>
      new SessionCacheBean({
        sessionId: "s1",
        type: "2",
        otherUid: "u2",
        lastMessage: new SessionMessageCacheBean({ id: "m1", from: "me", mtype: "text", content: "hi", isRead }),
      });
    for (const [isRead, cls] of [
      [true, "im-read"],
      [false, "im-unread"],
    ] as const) {
      const { container, unmount } = render(
        <IMPresentationContext.Provider value={sources}>
          <SessionMessageText session={one(isRead)} />
        </IMPresentationContext.Provider>,
      );
      expect(within(container).getByTestId("session-read-mark").className).toBe(cls);
      // Both states are rendered within one test, so the first tree is removed here instead of
      // waiting for the cleanup between tests.
      unmount();
    }
  });
});

describe("the banner card, the robot tag and the call background", () => {
  // No picture is ever available from these sources, so the avatars have to fall back to initials
  // or the member grid.
  const avatars = { users, peekCachedFilePath: () => null, getFile: async () => null };

  it.each([
    [
      "a one-to-one conversation shows the other person",
      new SessionCacheBean({ type: "2", otherUid: "u2" }),
      "avatar-initials",
    ],
    [
      "a group without a picture shows the member grid",
      new SessionCacheBean({ type: "1", memberIds: ["me", "u2", "u3"] }),
      "avatar-group",
    ],
  ])("%s", (_what, session, testId) => {
    const { container } = render(
      <AvatarSourcesContext.Provider value={avatars}>
        <IMMessageNotification title="Bob" content="hello" session={session} onTap={() => undefined} />
      </AvatarSourcesContext.Provider>,
    );
    // getAllByTestId accepts several matches and throws when there are none, so a missing avatar
    // fails the test already at the query.
    expect(within(container).getAllByTestId(testId).length).toBeGreaterThan(0);
  });

  // Zero, absent and negative times all count as no time, rather than being formatted as a date
  // near 1970.
  it.each([
    [0, ""],
    [undefined, ""],
    [-5, ""],
  ])("a last message sent at %s shows no time", (stime, text) => {
    const session = new SessionCacheBean({ lastMessage: new SessionMessageCacheBean({ stime }) });
    expect(notificationTime(session)).toBe(text);
  });

  it("reads the time in seconds or milliseconds", () => {
    const now = new Date(2024, 4, 10, 18, 0);
    // Both dates are built in local time, so "09:05" holds in any time zone. The time falls on a
    // whole minute, so dividing by 1000 gives whole seconds.
    const at = new Date(2024, 4, 10, 9, 5).getTime();
    for (const stime of [at, at / 1000]) {
      expect(notificationTime(new SessionCacheBean({ lastMessage: new SessionMessageCacheBean({ stime }) }), now)).toBe(
        "09:05",
      );
    }
  });

  it("tags robots in the current language", async () => {
    const { container } = render(<RobotRemarkWidget />);
    expect(container.textContent).toBe(imZhCn.robotTag);
    // The widget stays mounted while the language changes, so the new text proves that it redraws
    // by itself.
    await act(() => LocaleSettings.instance.setLocale(AppLocale.enUs));
    expect(container.textContent).toBe(imEnUs.robotTag);
  });

  // Only a box wider than it is high is turned: 800 x 400 becomes 400 x 800, while the square
  // keeps its sides and is not turned.
  it.each([
    [800, 400, { width: 400, height: 800, turned: true }],
    [400, 800, { width: 400, height: 800, turned: false }],
    [500, 500, { width: 500, height: 500, turned: false }],
  ])("a call background in %s x %s", (width, height, box) => {
    expect(avatarBackgroundBox(width, height)).toEqual(box);
  });
});
