/*
 * Renders a real ZoDialogHost with in-memory users and storage, opens the chosen users' sheet and
 * the existing groups' sheet through their static show methods, then clicks in the resulting DOM.
 * Fake timers drive opening, closing and the delayed dismissal, so a test must advance time before
 * it sees the effect of any of these. Dialog state lives in the static ZoDialog and is shared
 * between tests, which is why it is reset after each one. Checks go through test ids and dialog
 * tags.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advanceTimers } from "../../../../tests/support/dialog_layer";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { SessionCacheBean, SessionMessageCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { ZoDialog, ZoDialogHost } from "../../../zo_ui/widgets/dialog/zo_dialog";
import { AvatarSourcesContext } from "../avatar/avatar_sources";
import { existingSessionTime, IMExistingSessionsDialog } from "../im/im_existing_sessions_dialog";
import { IMPresentationContext } from "../im/im_presentation_sources";
import { MemoryUserDirectory } from "../im/im_user_directory";
import { kUserSelectedCloseDelayMs, UserSelectedDialogBean } from "./user_select_models";
import { UserSelectedDialog } from "./user_selected_dialog";

const users = new MemoryUserDirectory([
  { userId: "me", nickName: "林晓" },
  { userId: "u1", nickName: "陈默" },
]);

// The awaited storage calls finish on real timers before the fake ones are installed. The render
// comes last, so timers started by the host or a sheet are fake and advanceTimers can move them.
beforeEach(async () => {
  await openMemoryStorage();
  await ZoStorage.setString(appCacheKeys.uid, "me");
  vi.useFakeTimers();
  render(
    <IMPresentationContext.Provider
      value={{
        users,
        selfId: () => "me",
        draftFor: () => null,
        unreadMessages: async () => [],
        isSelfChat: (s) => s.isSelfChat,
      }}
    >
      <AvatarSourcesContext.Provider value={{ users, peekCachedFilePath: () => null, getFile: async () => null }}>
        <ZoDialogHost />
      </AvatarSourcesContext.Provider>
    </IMPresentationContext.Provider>,
  );
});
afterEach(() => {
  // The reset may update the host that is still mounted, so it runs inside act, and it comes
  // before real timers return.
  act(() => ZoDialog.resetForTests());
  vi.useRealTimers();
});

describe("the chosen users' sheet", () => {
  it("counts down with each removal and closes 200 ms after the last; a locked user offers no removal", async () => {
    const removed: string[] = [];
    const beans = [
      new UserSelectedDialogBean("me", "林晓", false),
      new UserSelectedDialogBean("u1", "陈默", true),
      new UserSelectedDialogBean("u2", "王悦", true),
    ];
    act(() => {
      UserSelectedDialog.show((bean) => removed.push(bean.userId), beans);
      // The second call finds the tag already open and returns early. Its callback pushes a
      // marker, so the exact comparison of the removed ids below would fail if this call had
      // replaced the first one's callback.
      UserSelectedDialog.show(() => removed.push("second sheet"), beans);
    });
    await advanceTimers(300);
    expect(screen.getAllByTestId("user_selected_dialog")).toHaveLength(1);
    expect(within(screen.getByTestId("user-selected-me")).queryByText("移除")).toBeNull();
    // Three users are shown at the start: removing u1 leaves two and removing u2 leaves one, the
    // locked own account. The title must follow within the same act, without any timer advance.
    for (const [id, title] of [
      ["u1", "已选择（2人）"],
      ["u2", "已选择（1人）"],
    ]) {
      act(() =>
        within(screen.getByTestId(`user-selected-${id}`))
          .getByText("移除")
          .click(),
      );
      expect(screen.getByRole("heading").textContent).toBe(title);
    }
    expect(removed).toEqual(["u1", "u2"]);
    // The locked row is still listed, so the remaining count is 1 and the closing timer was never
    // started. The show call that follows is therefore ignored as well.
    expect(ZoDialog.isExist({ tag: "user_selected_dialog" })).toBe(true);

    act(() => UserSelectedDialog.show(() => undefined, [new UserSelectedDialogBean("u3", "x", true)]));
    expect(screen.getAllByTestId("user_selected_dialog")).toHaveLength(1);
  });

  it("the last removal closes the sheet 200 ms later", async () => {
    act(() => UserSelectedDialog.show(() => undefined, [new UserSelectedDialogBean("u1", "陈默", true)]));
    await advanceTimers(300);
    act(() => within(screen.getByTestId("user-selected-u1")).getByText("移除").click());
    expect(screen.getByRole("heading").textContent).toBe("已选择（0人）");
    // Stops one millisecond short of the delay to prove that the sheet is still there; the single
    // millisecond after it must fire the timer. An earlier or later dismissal fails one of the two
    // checks.
    await advanceTimers(kUserSelectedCloseDelayMs - 1);
    expect(ZoDialog.isExist({ tag: "user_selected_dialog" })).toBe(true);
    await advanceTimers(1);
    expect(ZoDialog.isExist({ tag: "user_selected_dialog" })).toBe(false);
  });
});

describe("the existing groups' sheet", () => {
  // Months count from zero, so 5 is June. The sync time in the g1 fixture falls on this same day,
  // which is why the expected text is a bare "09:30".
  const now = new Date(2026, 5, 10, 12, 0);
  // Both entries carry unread counts so that the missing number is meaningful: g1 has 5 but is
  // muted, and self has 3 but its other user is the signed-in one.
  const stored = new Map<string, SessionCacheBean>([
    [
      "g1",
      new SessionCacheBean({
        sessionId: "g1",
        type: "1",
        name: "产品讨论组",
        isMute: true,
        hydratedUnreadCount: 5,
        memberIds: ["me", "u1"],
        lastMessage: new SessionMessageCacheBean({ id: "m1", from: "u1", mtype: "text", content: "你好", stime: 1 }),
        lastSyncTime: new Date(2026, 5, 10, 9, 30).getTime(),
      }),
    ],
    [
      "self",
      new SessionCacheBean({ sessionId: "self", type: "2", otherUid: "me", name: "林晓", hydratedUnreadCount: 3 }),
    ],
  ]);

  function show(onCreateNew = () => undefined, onSelect = (_: SessionCacheBean) => undefined) {
    act(() =>
      IMExistingSessionsDialog.show({
        sessionIds: ["self", "missing", "g1"],
        // An id without a stored entry maps to an empty list and vanishes, so the three ids passed
        // in give two sessions, self and g1, in the order asked for.
        querySessions: (ids) => ids.flatMap((id) => stored.get(id) ?? []),
        onCreateNew,
        onSelect,
      }),
    );
  }

  it("lists the stored ones in the ids' order: a muted group with a dot and the mute mark, oneself without a badge", async () => {
    show();
    show();
    await advanceTimers(300);
    const sheet = screen.getByTestId("im_existing_sessions_dialog");
    expect(screen.getAllByTestId("im_existing_sessions_dialog")).toHaveLength(1);
    // The pattern is anchored and names both ids, because the mute mark's test id,
    // existing-session-muted, starts with the same prefix and would otherwise be counted as a row.
    const rows = within(sheet).getAllByTestId(/^existing-session-(self|g1)$/);
    expect(rows.map((r) => r.dataset.testid)).toEqual(["existing-session-self", "existing-session-g1"]);
    const group = within(rows[1]);
    expect(group.getByTestId("existing-session-muted")).toBeTruthy();
    expect(rows[1].querySelector(".badge-widget__dot")).not.toBeNull();
    expect(rows[1].querySelector(".badge-widget__count")).toBeNull();
    expect(rows[0].querySelector(".badge-widget__count, .badge-widget__dot")).toBeNull();
  });

  it("a conversation synced after its last message shows the sync time", () => {
    expect(existingSessionTime(stored.get("g1") as SessionCacheBean, now)).toBe("09:30");
    // With neither a last message nor a sync time there is nothing to format, and the result is an
    // empty string.
    expect(existingSessionTime(new SessionCacheBean({ sessionId: "x" }), now)).toBe("");
  });

  it.each<[string, string, string]>([
    ["creating a new group", "existing-sessions-create", "create"],
    ["choosing a group", "existing-session-g1", "select g1"],
  ])("%s closes the sheet first, then calls back", async (_name, testId, call) => {
    const calls: string[] = [];
    // Read inside the callbacks, so the recorded text tells whether the sheet existed at the
    // moment of the call. Checking after the timers had run could not tell the two orders apart.
    const open = () => (ZoDialog.isExist({ tag: "im_existing_sessions_dialog" }) ? "open" : "closed");
    show(
      () => void calls.push(`create (sheet ${open()})`),
      (s) => void calls.push(`select ${s.sessionId} (sheet ${open()})`),
    );
    await advanceTimers(300);
    act(() => screen.getByTestId(testId).click());
    await advanceTimers(600);
    expect(calls).toEqual([`${call} (sheet closed)`]);
  });
});
