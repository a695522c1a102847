/*
 * Checks the long-press menu's actions and the resending of failed messages against a fake
 * conversation screen. `setUp` builds the screen around a local message list; its callbacks change
 * that list and append a line to one shared log, so comparing the log checks both what happened
 * and in which order. Each test passes in the dependencies it expects to be used and reads the
 * effects back from the log, from its own arrays or from the current list. Delays run on a manual
 * clock that the tests advance themselves.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps } from "../../../../tests/support/controller_harness";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { EApiIMMessageStatus, EIMMessageLongPressMenu } from "../../../core_module/enums/chat_enum";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { ChatFrameMessageActions, kResendSheetDelayMs } from "./chat_frame_message_actions";
import type {
  ChatMessageActionDeps,
  ChatMessageActionHost,
  ChatMessageReplyComposer,
} from "./chat_frame_message_actions_port";
import { chatMessageClipboardDataForText } from "./chat_message_clipboard";

/**
 * `delete` is a reserved word and cannot name a variable, hence `remove`.
 */
const { copy, reply, revert, delete: remove } = EIMMessageLongPressMenu;

/**
 * The defaults give an own text message with a server id, which takes the server path on delete.
 * Passing `ID: ""` turns it into one the server never numbered.
 */
function msg(init: Partial<MessageCacheBean>): MessageCacheBean {
  return new MessageCacheBean({ ID: "m1", cid: "c1", sid: "g1", mtype: "text", from: "me", content: "hi", ...init });
}

/**
 * The actions over a fake screen. Deps not given throw their name: an action that checks the network
 * where it must not fails loudly.
 */
function setUp(
  options: {
    messages?: MessageCacheBean[];
    group?: boolean;
    members?: string[];
    deps?: Partial<ChatMessageActionDeps>;
    hasPanel?: boolean;
  } = {},
) {
  const log: string[] = [];
  const clock = new ManualClock(0);
  let messages: readonly MessageCacheBean[] = options.messages ?? [];
  const composer: ChatMessageReplyComposer = {
    setQuotedMessage: (m) => log.push(`quote ${m.ID}`),
    insertMentionUser: (id) => log.push(`mention ${id}`),
    hasPanel: options.hasPanel ?? false,
    showKeyboardInputPanel: () => log.push("keyboard"),
  };
  // Only an explicit `group: false` makes the session one-to-one; leaving the option out gives a
  // group.
  const session = new SessionCacheBean({
    sessionId: "g1",
    type: options.group === false ? "0" : "1",
    members: (options.members ?? ["me", "u2"]).map((userId) => ({ userId }) as never),
  });
  const keys = new Set<string>();
  const host: ChatMessageActionHost = {
    sessionId: "g1",
    session,
    // Has to be a getter because the callbacks below reassign the list. A plain property would
    // keep the first array, and the second status change of a failing resend would then update a
    // copy that is no longer shown.
    get messages() {
      return messages;
    },
    memberIds: options.members ?? ["me", "u2"],
    isClosed: false,
    replaceVisibleMessages: (list) => {
      messages = list;
      log.push(`list ${list.map((m) => m.cid).join(",")}`);
    },
    // Swaps each changed message for a new copy, so an object held from before the refresh is no
    // longer in the list. The actions must therefore find the loaded copy again by its key.
    refreshMessages: (changed) => {
      const stale = new Set(changed);
      messages = messages.map((m) => (stale.has(m) ? MessageCacheBean.fromSelf(m) : m));
      log.push(`refresh ${changed.map((m) => `${m.cid}:${m.sendStatus}/${m.uploadStatus}`).join(",")}`);
    },
    dismissKeyboard: () => log.push("dismiss keyboard"),
    composer: () => composer,
    manualRetryingMessageKeys: keys,
  };
  // `options.deps` is spread last, so a test's own function replaces a default of the same name.
  const deps = fakeDeps<ChatMessageActionDeps>({
    selfId: () => "me",
    clock,
    log: () => {},
    ...options.deps,
  });
  // `messages` is returned as a function so that a test reads the list as it is after the action,
  // not as it was at set-up.
  return { actions: new ChatFrameMessageActions(host, deps), log, clock, keys, messages: () => messages };
}

describe("copying", () => {
  it("puts '@name' text on the clipboard offline, keeps its mentions for a paste, and says so", async () => {
    const written: string[] = [];
    const { actions, log } = setUp({
      deps: { writeClipboard: async (t) => void written.push(t), toast: (t) => void log.push(`toast ${t}`) },
    });
    const m = msg({ content: "hi @[u2|陈默] and @[u3|林晓]!", mention: "u2, u3" });
    await actions.onMessageMenuTap(m, copy);
    expect(written).toEqual(["hi @陈默 and @林晓!"]);
    expect(log).toEqual(["toast 复制成功"]);
    const cached = chatMessageClipboardDataForText("hi @陈默 and @林晓!");
    expect(cached?.mentions.map((c) => [c.offset, c.mention.id])).toEqual([
      [3, "u2"],
      [11, "u3"],
    ]);
  });

  it("caches nothing when the clipboard refuses", async () => {
    const { actions, log } = setUp({
      deps: { writeClipboard: async () => Promise.reject(new Error("denied")), toast: (t) => void log.push(t) },
    });
    // The rejected write makes the copy return before it caches or shows the toast, so both checks
    // below find nothing.
    await actions.onMessageMenuTap(msg({ content: "refused text" }), copy);
    expect(log).toEqual([]);
    expect(chatMessageClipboardDataForText("refused text")).toBeNull();
  });
});

describe("replying", () => {
  // The expected lines are in call order: quote, then mention, then keyboard. "u9" is missing from
  // the default members "me" and "u2", so that sender gets no mention.
  it.each([
    ["someone's message in a group mentions them", msg({ from: "u2" }), {}, ["quote m1", "mention u2", "keyboard"]],
    ["one's own message mentions nobody", msg({}), {}, ["quote m1", "keyboard"]],
    ["a sender who left the group is not mentioned", msg({ from: "u9" }), {}, ["quote m1", "keyboard"]],
    ["one-to-one mentions nobody", msg({ from: "u2" }), { group: false }, ["quote m1", "keyboard"]],
    ["an open panel stays", msg({ from: "u2" }), { hasPanel: true }, ["quote m1", "mention u2"]],
  ])("%s", async (_, m, options, expected) => {
    const { actions, log } = setUp(options);
    await actions.onMessageMenuTap(m, reply);
    expect(log).toEqual(expected);
  });
});

describe("recalling and deleting", () => {
  function server(online: boolean, confirm = true) {
    const requests: string[] = [];
    const deps: Partial<ChatMessageActionDeps> = {
      checkNetwork: () => online,
      // Indexing the enum by its value gives the member's name, so a request reads like
      // "m1:reverted".
      updateMessageStatus: async (id, status) => void requests.push(`${id}:${EApiIMMessageStatus[status]}`),
      confirmDelete: async () => confirm,
      markUnsentMessageDeleted: async (cid) => void requests.push(`local ${cid}`),
    };
    return { requests, deps };
  }

  // Columns after the name: menu entry, message, online, answer to the confirmation, expected
  // requests. A recall never asks, so its confirmation value has no effect.
  it.each([
    ["recall online", revert, msg({}), true, true, ["m1:reverted"]],
    ["recall offline", revert, msg({}), false, true, []],
    ["recall of a message without a server id", revert, msg({ ID: "", sendStatus: "1" }), true, true, []],
    ["delete of a sent message, confirmed", remove, msg({}), true, true, ["m1:deleted"]],
    ["delete of a sent message, cancelled", remove, msg({}), true, false, []],
    ["delete of a sent message offline", remove, msg({}), false, true, []],
  ])("%s", async (_, entry, m, online, confirm, expected) => {
    const { requests, deps } = server(online, confirm);
    const { actions } = setUp({ messages: [m], deps });
    await actions.onMessageMenuTap(m, entry);
    // The deletion is started without being awaited, so the tap resolves before the confirmation's
    // answer is handled. These turns of the microtask queue let the request be recorded first.
    await Promise.resolve();
    await Promise.resolve();
    expect(requests).toEqual(expected);
  });

  it.each([
    ["a failed message", { ID: "", sendStatus: "2" }],
    // marked sent yet never numbered: the server has nothing to delete
    ["a message marked sent without a server id", { ID: "", sendStatus: "1" }],
  ])("deleting %s removes every copy of it at once, offline, without asking", async (_, init) => {
    const { requests, deps } = server(false);
    const m = msg({ ...init, cid: "c7" });
    const other = msg({ ID: "m2", cid: "c8" });
    // A separate object with the same `cid`: `m` goes by identity or `cid`, this one by `cid`
    // alone.
    const twin = msg({ ...init, cid: "c7" });
    // Clearing `checkNetwork` makes a call to it throw, which shows that this path does not depend
    // on the network.
    const { actions, messages } = setUp({ messages: [m, other, twin], deps: { ...deps, checkNetwork: undefined } });
    await actions.onMessageMenuTap(m, remove);
    expect(messages().map((x) => x.cid)).toEqual(["c8"]);
    expect(requests).toEqual(["local c7"]);
  });
});

describe("resending", () => {
  it("closes the keyboard and offers the resend sheet 250 ms later, not on a closed screen", () => {
    const sheets: number[] = [];
    const { actions, log, clock } = setUp({ deps: { showResendSheet: () => void sheets.push(clock.now()) } });
    actions.onFailedMessageStatusTap(msg({ sendStatus: "2" }));
    expect(log).toEqual(["dismiss keyboard"]);
    clock.advance(kResendSheetDelayMs - 1);
    expect(sheets).toEqual([]);
    clock.advance(1);
    expect(sheets).toEqual([kResendSheetDelayMs]);
    // The second tap at 250 would open a sheet at 500. The fake screen's `isClosed` stays false,
    // so it is `onClose` clearing the timer that prevents it.
    actions.onFailedMessageStatusTap(msg({ sendStatus: "2" }));
    actions.onClose();
    clock.advance(1000);
    expect(sheets).toEqual([kResendSheetDelayMs]);
  });

  it.each([
    // [case, type, upload status before, progress before, upload status sent, progress sent]
    ["a picture whose upload failed uploads again", "image", "2", 0.4, "0", 0],
    ["a file whose upload failed uploads again", "file", "2", 0.7, "0", 0],
    ["a picture uploaded before only resends", "image", "1", 1, "1", 1],
    ["a text keeps its upload status", "text", "2", null, "2", null],
  ])("%s", async (_, mtype, uploadStatus, uploadProgress, sentUpload, sentProgress) => {
    const sent: MessageCacheBean[] = [];
    const failed = msg({ mtype, ID: "", sendStatus: "2", uploadStatus, uploadProgress });
    const { actions, log, keys } = setUp({
      messages: [failed],
      deps: {
        checkConnected: () => true,
        persistAndEmit: async (m) => void sent.push(MessageCacheBean.fromSelf(m)),
        resend: async (list) => void log.push(`resend ${list.map((m) => m.sendStatus).join()}`),
      },
    });
    await actions.retryFailedMessage(failed);
    expect(sent.map((m) => [m.sendStatus, m.uploadStatus, m.uploadProgress])).toEqual([
      ["0", sentUpload, sentProgress],
    ]);
    expect(log).toEqual([`refresh c1:0/${sentUpload}`, "resend 0"]);
    // The key stays after a successful resend; `retryFailedMessage` takes it out only when the
    // resend throws.
    expect([...keys]).toEqual(["cid:c1"]);
  });

  it("a resend that throws marks the message failed again, stores that and stops counting it as resent", async () => {
    const stored: string[] = [];
    const failed = msg({ mtype: "image", ID: "", sendStatus: "2", uploadStatus: "2", uploadProgress: 0.5 });
    const { actions, log, keys, messages } = setUp({
      messages: [failed],
      deps: {
        checkConnected: () => true,
        // Formats the values at the moment of the call, because the same retry object is stored
        // twice and changed in between; kept references would both show the final state.
        persistAndEmit: async (m) => void stored.push(`${m.sendStatus}/${m.uploadStatus}/${m.uploadProgress}`),
        resend: async () => Promise.reject(new Error("send failed")),
      },
    });
    await actions.retryFailedMessage(failed);
    expect(stored).toEqual(["0/0/0", "2/2/0"]);
    expect(log).toEqual(["refresh c1:0/0", "refresh c1:2/2"]);
    // Reads the current list because `failed` was replaced by a copy at the first refresh and
    // still says "0".
    expect(messages()[0].sendStatus).toBe("2");
    expect(keys.size).toBe(0);
  });

  // The connection is checked before anything changes, so not even the "sending" status is shown.
  it("without the real-time connection nothing is resent", async () => {
    const failed = msg({ ID: "", sendStatus: "2" });
    const { actions, log } = setUp({ messages: [failed], deps: { checkConnected: () => false } });
    await actions.retryFailedMessage(failed);
    expect(log).toEqual([]);
  });
});
