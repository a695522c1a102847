import { beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { EHudToastType } from "../../../core_module/enums/app_enum";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { IMServiceSessionActionsExt, kClearSessionBadgesDialogTag } from "./im_service_session_actions";

function session(sessionId: string, unread: number, init: Partial<SessionCacheBean> = {}): SessionCacheBean {
  const row = new SessionCacheBean({ type: "1", sessionId, ...init });
  row.hydratedUnreadCount = unread;
  return row;
}

function setUp(options: { unread?: Record<string, MessageCacheBean[]>; failing?: string } = {}) {
  const calls: string[] = [];
  const toasts: { text: string; type: EHudToastType }[] = [];
  let listed: SessionCacheBean[] = [];
  const stored = new Map<string, SessionCacheBean>();
  const core = { wsConnected: true as boolean | null, isPullingHistory: false, sessionListReady: true };
  let dialogOpen: string | null = null;
  let answer: boolean | null = true;
  const sessionExt = {
    sessionListRefreshing: false,
    sessionById: (id: string | null | undefined) => listed.find((s) => s.sessionId === id) ?? null,
    _refreshSessionList: async () => {
      calls.push("refresh");
      listed = [...stored.values()];
    },
  };
  const actions = new IMServiceSessionActionsExt(core, sessionExt, {
    sessionQueryAll: async () => [...stored.values()],
    messagesUnreadFromSession: async (sid) => {
      if (sid === options.failing) throw new Error("store broken");
      return options.unread?.[sid] ?? [];
    },
    readMessage: async (id) => calls.push(`read ${id}`),
    sessionUpdateReadSeqBySessionId: async (seq, sid) => {
      calls.push(`seq ${sid} ${seq}`);
      const row = stored.get(sid);
      if (row) row.hydratedUnreadCount = 0;
    },
    sessionAddOrUpdateBySessionId: async (sid) => {
      calls.push(`fetch ${sid}`);
      stored.set(sid, session(sid, 0));
    },
    lightHaptic: async () => {
      calls.push("haptic");
    },
    toast: (text, type) => toasts.push({ text, type }),
    confirm: async (_content, o) => {
      calls.push(`confirm ${o.tag}`);
      return answer;
    },
    isDialogOpen: (tag) => (tag === undefined ? dialogOpen !== null : dialogOpen === tag),
    checkNetwork: () => core.wsConnected === true,
    openChatFrame: (sid) => calls.push(`open ${sid}`),
  });
  return {
    actions,
    core,
    calls,
    toasts,
    store(...rows: SessionCacheBean[]) {
      for (const row of rows) stored.set(row.sessionId ?? "", row);
    },
    list(...rows: SessionCacheBean[]) {
      listed = rows;
    },
    setDialog(tag: string | null) {
      dialogOpen = tag;
    },
    answer(value: boolean | null) {
      answer = value;
    },
  };
}

const message = (ID: string | undefined, seq: number | undefined) => new MessageCacheBean({ ID, seq, sid: "g" });

beforeEach(async () => {
  await openMemoryStorage();
  await ZoStorage.setString(appCacheKeys.uid, "u1");
  IMServiceSessionActionsExt.clearPendingOfflinePush();
});

describe("clearing every badge", () => {
  it("marks each conversation's newest unread message read, muted ones included, and says when all are clear", async () => {
    const t = setUp({
      unread: { g1: [message("m1", 1), message("m3", 3), message("m2", 2)], g2: [message("m9", 9)] },
    });
    t.store(session("g1", 3), session("g2", 1, { isMute: true }), session("self", 2, { type: "2", otherUid: "u1" }));
    await t.actions.handleChatTabLongPress();
    expect(t.calls).toEqual([
      "haptic",
      `confirm ${kClearSessionBadgesDialogTag}`,
      "read m3",
      "seq g1 3",
      "read m9",
      "seq g2 9",
      "refresh",
    ]);
    expect(t.toasts).toEqual([{ text: "已清理所有消息红点", type: EHudToastType.success }]);
  });

  it.each<[string, { unread?: Record<string, MessageCacheBean[]>; failing?: string }]>([
    ["a newest unread message has no server id", { unread: { g1: [message(undefined, 4)], g2: [message("m9", 9)] } }],
    ["a newest unread message has no sequence", { unread: { g1: [message("m4", undefined)], g2: [message("m9", 9)] } }],
    ["reading one conversation fails", { unread: { g2: [message("m9", 9)] }, failing: "g1" }],
  ])("goes on but claims no success when %s", async (_name, options) => {
    const t = setUp(options);
    t.store(session("g1", 1), session("g2", 1));
    await t.actions.handleChatTabLongPress();
    expect(t.calls).toContain("read m9");
    expect(t.toasts).toEqual([]);
    expect(t.actions.clearingSessionBadges).toBe(false);
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => void, string[]]>([
    ["with no badge it only says so", () => {}, ["haptic"]],
    [
      "while the confirmation is open nothing more happens",
      (t) => t.setDialog(kClearSessionBadgesDialogTag),
      ["haptic"],
    ],
    [
      "a cancelled confirmation clears nothing",
      (t) => t.answer(false),
      ["haptic", `confirm ${kClearSessionBadgesDialogTag}`],
    ],
    [
      "offline it clears nothing",
      (t) => {
        t.core.wsConnected = false;
      },
      ["haptic", `confirm ${kClearSessionBadgesDialogTag}`],
    ],
  ])("%s", async (name, arrange, calls) => {
    const t = setUp({ unread: { g1: [message("m1", 1)] } });
    if (!name.startsWith("with no badge")) t.store(session("g1", 1));
    arrange(t);
    await t.actions.handleChatTabLongPress();
    expect(t.calls).toEqual(calls);
    expect(t.toasts.map((x) => x.text)).toEqual(name.startsWith("with no badge") ? ["暂无消息红点可清理"] : []);
  });
});

describe("opening a pushed conversation", () => {
  it("opens a listed conversation at once; a blank id opens nothing", async () => {
    const t = setUp();
    t.list(session("g1", 0));
    await t.actions._openSessionFromOfflinePush("   ");
    await t.actions._openSessionFromOfflinePush(" g1 ");
    expect(t.calls).toEqual(["open g1"]);
    expect(IMServiceSessionActionsExt.pendingOfflinePushSessionId).toBe("");
  });

  it("fetches a missing conversation when connected and the list is settled, then opens it", async () => {
    const t = setUp();
    await t.actions._openSessionFromOfflinePush("g7");
    expect(t.calls).toEqual(["fetch g7", "refresh", "open g7"]);
  });

  it.each<
    [string, (core: { wsConnected: boolean | null; isPullingHistory: boolean; sessionListReady: boolean }) => void]
  >([
    ["offline", (core) => (core.wsConnected = false)],
    ["during a history pull", (core) => (core.isPullingHistory = true)],
    ["before the list is ready", (core) => (core.sessionListReady = false)],
  ])(
    "keeps a missing conversation waiting %s, and opens it after the refresh that lists it",
    async (_name, arrange) => {
      const t = setUp();
      arrange(t.core);
      await t.actions._openSessionFromOfflinePush("g7");
      expect([t.calls, IMServiceSessionActionsExt.pendingOfflinePushSessionId]).toEqual([[], "g7"]);
      t.list(session("g7", 0));
      await t.actions._consumePendingOfflinePushSessionOpen();
      expect(t.calls).toEqual(["open g7"]);
    },
  );

  it("takes the id but does not navigate while a dialog or the loading overlay is open", async () => {
    const t = setUp();
    t.list(session("g1", 0));
    t.setDialog("any");
    await t.actions._openSessionFromOfflinePush("g1");
    expect([t.calls, IMServiceSessionActionsExt.pendingOfflinePushSessionId]).toEqual([[], ""]);
  });
});
