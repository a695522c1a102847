/*
 * Runs whole client stacks against the development server and checks that what clients store, show
 * and report matches what the server holds. A test signs in one or two clients, causes traffic
 * through a client's send, the server's chat state or a raw socket frame, and waits with until for
 * the effect. The groups cover receiving, notices, kicks, sending, repair after lost or failed
 * steps, and a long history pull that is cut off. The offset a client has stored is the thread
 * through most repairs: it marks where the next pull begins, so it must not run ahead of the
 * stored messages. The server is shared and reset before each test, and every client is closed
 * after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../dev_server/server";
import { startDevServer } from "../../dev_server/server";
import type { ImState } from "../../dev_server/state/im_state";
import { imFanoutOf, kReplayBatchSize } from "../../dev_server/ws/im_fanout";
import { ELogoutType } from "../../src/core_module/enums/auth_enum";
import { EIMMessageStatus } from "../../src/core_module/enums/chat_enum";
import { type ClientProcess, openClientStack, until } from "../support/client_stack";
import { liveFixtureEvent } from "../support/live_fixture";

let server: DevServer;
let clients: ClientProcess[] = [];

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: "POST" });
});
afterEach(async () => {
  // Clients are closed one at a time and awaited, so none is still talking to the server when the
  // next test resets it.
  for (const c of clients) await c.close();
  clients = [];
});

function im(): ImState {
  const project = server.state.project("demo");
  if (!project) throw new Error("no demo project");
  return project.im;
}

/** Settled: signed in on the socket, the opening pull done, the session list shown. */
function settled(c: ClientProcess): boolean {
  // All three conditions are needed: a signed-in socket may still be pulling, and a finished pull
  // does not yet mean that the list is ready to be read.
  return c.im.wsConnected === true && !c.im.isPullingHistory && c.im.sessionListReady;
}

async function client(userId: string, options: Parameters<typeof openClientStack>[2] = {}) {
  const c = await openClientStack(server, userId, options);
  clients.push(c);
  // With connect set to false the caller gets a client that has not started, which leaves room to
  // install spies or inspect the disk before calling init.
  if (options.connect !== false) await until(c, () => settled(c), `${userId} signed in`);
  return c;
}

/** The server ids of the messages the server delivered to a user. */
function deliveredTo(userId: string): string[] {
  // Reading from offset 0 gives the user's whole delivery list, the measure for what a client must
  // end up with.
  return im()
    .messagesAfter(userId, 0)
    .data.map((m) => m.id);
}

async function storedIds(c: ClientProcess): Promise<string[]> {
  // Rows without a server id are messages the server has not confirmed to this client; they are
  // left out, so the result can be compared with the server's ids.
  return (await c.messages()).map((m) => m.ID ?? "").filter((id) => id !== "");
}

/**
 * Writes into the server's state directly, so these messages do not appear among the send requests
 * that sentCids counts.
 */
const send = (from: string, sid: string, content: string, cid = `${from}-${content}`) =>
  im().send(from, { cid, sid, mtype: "text", content });

const sentCids = () => server.receivedAt("/message/v1/sendMsg").map((r) => String(r.body.cid));

describe("receiving", () => {
  it("A sends hello to a group: A sees 0 then 1 with the server id; B stores it once and counts one unread", async () => {
    const a = await client("1001");
    const b = await client("1002");
    const message = a.outgoing("2001", "hello", "cid-hello");
    await a.im.messageSendMessage(message);

    const own = a.localChanges.filter((m) => m.cid === "cid-hello");
    // The message is reported twice: with "0" when it is stored before the request, and with "1"
    // once the server has answered with its id.
    expect(own.map((m) => m.sendStatus)).toEqual(["0", "1"]);
    const serverMessage = im()
      .messagesOf("2001")
      .find((m) => m.cid === "cid-hello");
    expect(own[1].ID).toBe(serverMessage?.id);
    // the caller's object is not the one that was sent
    expect(message.sendStatus).toBe("0");

    const id = serverMessage?.id;
    await until(b, () => b.im.sessionById("2001")?.lastMessage?.id === id, "B's session shows the message");
    // Keeps the received lists that contain the message and expects exactly one, with nothing else
    // in it. A second delivery would show as another list.
    const frames = b.received.filter((list) => list.some((m) => m.ID === id));
    expect(frames).toEqual([[expect.objectContaining({ ID: id, content: "hello", from: "1001", sid: "2001" })]]);
    expect((await b.messages()).filter((m) => m.ID === id)).toHaveLength(1);
    const session = b.im.sessionById("2001");
    expect([session?.lastMessage?.content, session?.unreadCount]).toEqual(["hello", 1]);
    expect(b.im.sessionGroupBadge).toBe(1);
    // The client's offset has to agree with the server's count, or the next sign-in would pull too
    // much or too little.
    expect(b.storedOffset()).toBe(im().offsetOf("1002"));
  });

  it("emits a frame's messages newest sequence first", async () => {
    const b = await client("1002");
    // The order 7, 9, 8 is neither rising nor falling, so the expected 9, 8, 7 can come only from
    // sorting, not from keeping or reversing the frame.
    const records = [7, 9, 8].map((seq) => ({
      id: `90000${seq}`,
      cid: `c${seq}`,
      sid: "2001",
      stype: "1",
      from: "1001",
      mtype: "text",
      content: `s${seq}`,
      seq,
    }));
    // The opening pull may have delivered messages already, so the list is emptied to make the
    // frame below its first entry.
    b.received.length = 0;
    server.ws.sendToUser("demo", "1002", { id: "chat", data: { offset: 1, data: records } });
    await until(b, () => b.received.length === 1, "the frame");
    expect(b.received[0].map((m) => m.seq)).toEqual([9, 8, 7]);
  });

  it.each<[string, () => void, boolean]>([
    ["a group event refreshes its conversation", () => im().rename("1001", "2001", "评审小组"), true],
    ['an event of type "15" does not', () => im().postSystem(im().session("2001"), "1001", "15", {}), false],
    ['nor one of type "0"', () => im().postSystem(im().session("2001"), "1001", "0", {}), false],
  ])("%s", async (_name, act, refreshed) => {
    const b = await client("1002");
    // Emptied after the sign-in, whose own session requests would otherwise be counted as a
    // refresh.
    server.received.length = 0;
    // The count is taken before the event is caused, so the wait below cannot miss it.
    const count = b.received.length;
    act();
    await until(b, () => b.received.length > count, "the event");
    if (refreshed) await until(b, () => b.database.sessionQueryBySessionId("2001")?.name === "评审小组", "renamed");
    expect(server.receivedAt("/session/v1/getSessionDetail").length).toBe(refreshed ? 1 : 0);
  });

  it("ends with exactly the server's messages, one row each, when every 7th frame to it is lost", async () => {
    const a = await client("1001");
    const b = await client("1002");
    // Of the 30 messages below, the live frames 7, 14, 21 and 28 do not arrive, and one frame's
    // messages come twice. The client has to notice the gaps by itself and must not store the
    // repeated messages again.
    imFanoutOf(server).test.dropEvery("demo", "1002", 7);
    imFanoutOf(server).test.duplicateNext("demo", "1002");
    for (let i = 0; i < 30; i++) await a.im.messageSendMessage(a.outgoing("2001", `m${i}`, `drop-${i}`));
    const expected = deliveredTo("1002");
    await until(
      b,
      async () => !b.im.isPullingHistory && (await storedIds(b)).length === expected.length,
      "B caught up",
      { clockMs: 5000 },
    );
    const ids = await storedIds(b);
    expect(new Set(ids).size).toBe(ids.length);
    // Both lists are copied and sorted, since only the set of messages has to agree and not the
    // order of the rows.
    expect([...ids].sort()).toEqual([...expected].sort());
    // Shows that a gap was really detected; without it the test would also pass if no frame had
    // been lost.
    expect(b.log.some((line) => line.startsWith("消息丢失: "))).toBe(true);
    expect(b.storedOffset()).toBe(im().offsetOf("1002"));
  });
});

describe("notices", () => {
  let b: ClientProcess;
  let target: string;
  let second: string;

  beforeEach(async () => {
    // Sent before the client signs in, so the two messages come with the opening pull and are
    // stored when the test body begins.
    const m1 = send("1001", "2001", "n1");
    const m2 = send("1001", "2001", "n2");
    target = m1.id;
    second = m2.id;
    b = await client("1002");
    await until(b, async () => (await storedIds(b)).includes(second), "the messages");
  });

  const row = async (id: string) => (await b.messages()).find((m) => m.ID === id);
  // The frame goes straight to the socket and the server's own state does not change, so any
  // effect seen in the client comes from the notice alone.
  const notice = (data: Record<string, unknown>) => server.ws.sendToUser("demo", "1002", { id: "notice", data });
  const requests = (path: string) => server.receivedAt(path).length;

  /** The sign-in's own user and contact requests lie beyond the request layer's sharing window. */
  const afterSharingWindow = () => new Promise((resolve) => setTimeout(resolve, 350));

  // The notice is built by a function because the rows of this table are made when tests are
  // collected, at which time target and second have no value yet. The third entry waits for the
  // effect and checks it.
  it.each<[string, () => Record<string, unknown> | Promise<Record<string, unknown>>, () => Promise<void>]>([
    [
      '"1" raises the read position and never lowers it',
      () => ({ type: "1", sid: "2001", seq: 9999 }),
      async () => {
        await until(b, () => b.database.sessionQueryBySessionId("2001")?.readSeq === 9999, "readSeq");
        notice({ type: "1", sid: "2001", seq: 3 });
        // The lower position must have no effect, and nothing can be awaited for that. The mute
        // notice sent after it serves as a marker: once it has taken effect, the earlier one has
        // been handled too.
        notice({ type: "11", sid: "2001", muted: "1" });
        await until(b, () => b.database.sessionQueryBySessionId("2001")?.isMute === true, "later notice");
        expect(b.database.sessionQueryBySessionId("2001")?.readSeq).toBe(9999);
      },
    ],
    [
      '"2" stores the receipts and emits both ids with the reader',
      () => ({ type: "2", msgId: `${target},${second}`, userId: "1003" }),
      async () => {
        await until(b, () => b.reads.length === 1, "read event");
        // The comma-separated ids are split, and both come in a single event instead of one event
        // per message.
        expect(b.reads[0]).toEqual({ messageIds: [target, second], userId: "1003" });
        for (const id of [target, second]) expect((await row(id))?.users?.find((u) => u.uid === "1003")?.rs).toBe("1");
      },
    ],
    [
      '"3" deletes',
      () => ({ type: "3", msgId: target }),
      async () => {
        await until(b, () => b.statusChanges.length === 1, "status event");
        // There is no operator in this notice, so the event carries null. The row stays in the
        // database and is only marked with "1"; a recall marks it "2" and an administrator's
        // recall "3".
        expect(b.statusChanges[0]).toEqual({
          messageIds: [target],
          status: EIMMessageStatus.deleted,
          operatorId: null,
        });
        expect((await row(target))?.s).toBe("1");
      },
    ],
    [
      '"4" recalls',
      () => ({ type: "4", msgId: target }),
      async () => {
        await until(b, () => b.statusChanges.length === 1, "status event");
        expect(b.statusChanges[0].status).toBe(EIMMessageStatus.reverted);
        expect((await row(target))?.s).toBe("2");
      },
    ],
    [
      '"9" recalls by an administrator, naming the operator',
      () => ({ type: "9", msgId: target, operatorId: "1001" }),
      async () => {
        await until(b, () => b.statusChanges.length === 1, "status event");
        expect(b.statusChanges[0]).toEqual({
          messageIds: [target],
          status: EIMMessageStatus.adminReverted,
          operatorId: "1001",
        });
        const stored = await row(target);
        // The administrator's recall also writes a small record into ext, which keeps the
        // operator's id with the message after the event is gone.
        expect([stored?.s, JSON.parse(stored?.ext ?? "{}")]).toEqual(["3", { type: "15", data: { userId: "1001" } }]);
      },
    ],
    [
      '"5" deletes the conversation here and on the server',
      () => ({ type: "5", sid: "3001" }),
      async () => {
        // The conversation is flagged rather than removed locally, and the client passes the
        // deletion on to the server with one request.
        await until(b, () => b.database.sessionQueryBySessionId("3001")?.isDelete === true, "deleted");
        expect(requests("/session/v1/deleteSession")).toBe(1);
      },
    ],
    [
      '"10" pins and unpins (only "1" pins)',
      () => ({ type: "10", sid: "2001", pinned: "1" }),
      async () => {
        await until(b, () => b.database.sessionQueryBySessionId("2001")?.isPinned === true, "pinned");
        // The text "true" is not "1", so it unpins; the comparison is with that one value and not
        // with anything that looks true.
        notice({ type: "10", sid: "2001", pinned: "true" });
        await until(b, () => b.database.sessionQueryBySessionId("2001")?.isPinned === false, "unpinned");
      },
    ],
    [
      '"11" mutes',
      () => ({ type: "11", sid: "2002", muted: "1" }),
      async () => {
        await until(b, () => b.database.sessionQueryBySessionId("2002")?.isMute === true, "muted");
      },
    ],
    [
      '"12" refreshes the user, renames their one-to-one conversation and refreshes the contacts',
      async () => {
        // Without the pause the user request could be answered from the sign-in's earlier one and
        // bring back the old name.
        await afterSharingWindow();
        const user = server.state.project("demo")?.userById("1001");
        // The name is changed in the server's state directly, which announces nothing, so the
        // client learns of it only through the notice returned below.
        if (user) user.nickName = "林晓晓";
        return { type: "12", userId: "1001" };
      },
      async () => {
        await until(b, () => b.database.sessionQueryBySessionId("3001")?.name === "林晓晓", "renamed");
        expect(b.database.userQueryById("1001")?.nickName).toBe("林晓晓");
        await until(b, () => requests("/session/v1/getOrgTree") === 1, "contacts");
      },
    ],
    [
      '"14" refreshes all users and the contacts',
      async () => {
        await afterSharingWindow();
        const user = server.state.project("demo")?.userById("1003");
        if (user) user.nickName = "王悦悦";
        return { type: "14" };
      },
      async () => {
        // This notice names no user, so the new name of 1003 can arrive only if the users are
        // fetched as a whole.
        await until(b, () => b.database.userQueryById("1003")?.nickName === "王悦悦", "users");
        await until(b, () => requests("/session/v1/getOrgTree") === 1, "contacts");
      },
    ],
  ])("%s", async (_name, data, check) => {
    const frame = await data();
    // Emptied after the notice data is ready and before it is sent, so that the counts in the
    // checks start with the notice.
    server.received.length = 0;
    notice(frame);
    await check();
  });

  it.each(["15", "6", "7", "8", "13", ""])('ignores type "%s"', async (type) => {
    const live = vi.spyOn(b.im.call.live, "handleLiveNotice");
    server.received.length = 0;
    // The notice carries the fields that the handled types read, so a type taken for one of them
    // would change a row, a flag or the read position.
    notice({ type, sid: "2001", msgId: target, userId: "1001", pinned: "1", muted: "1", seq: 9999 });
    // An ignored notice leaves nothing to wait for, so a handled one follows it; when its read
    // event arrives, the ignored one has been passed.
    notice({ type: "2", msgId: second, userId: "1004" });
    await until(b, () => b.reads.length === 1, "the notice after it");
    expect(b.statusChanges).toEqual([]);
    expect(server.received).toEqual([]);
    expect(live).not.toHaveBeenCalled();
    // A row that has no status yet counts as "0" here, the untouched state.
    expect((await row(target))?.s ?? "0").toBe("0");
    expect(b.database.sessionQueryBySessionId("2001")).toMatchObject({ isPinned: false, isMute: false });
  });

  it.each(["live.invite", "live.closed", "live"])('routes "%s" to the call concern', async (type) => {
    // The spy only records and lets the real handler run, which the check of the store below
    // depends on.
    const live = vi.spyOn(b.im.call.live, "handleLiveNotice");
    const data = { type, eventId: "e-1", liveId: "l-1", data: { from: "1001" } };
    notice(data);
    await until(b, () => live.mock.calls.length === 1, "call hook");
    expect(live).toHaveBeenCalledWith(data, { fromOffline: false });
    // the call concern reads events strictly: one without its fields is dropped whole, not even remembered
    await live.mock.results[0].value;
    expect(b.im.call.live.store.seenEventIds.size).toBe(0);
  });

  it('routes "live.*" only once per event id', async () => {
    // The invite expires 60 seconds after the present moment, so it is still open when the client
    // handles it.
    const at = Date.now();
    const invite = liveFixtureEvent("live.invite", {
      set: { eventId: "e-7", liveId: "l-7", serverTime: at, "data.createdAt": at, "data.expiresAt": at + 60_000 },
    }) as Record<string, unknown>;
    const hint = liveFixtureEvent("live.ringing_hint", { set: { eventId: "e-8", liveId: "l-7", serverTime: at } });
    for (let i = 0; i < 2; i++) notice(invite);
    notice(hint as Record<string, unknown>);
    // Nothing is awaited between sending and this line, so no frame can have been handled before
    // the spy is in place.
    const live = vi.spyOn(b.im.call.live, "handleLiveNotice");
    await until(b, () => live.mock.calls.length === 3, "three events");
    // The handler works asynchronously, so its three promises are awaited before the store is
    // read.
    await Promise.all(live.mock.results.map((r) => r.value));
    // The handler was called three times but remembers two events, so the repeated invite is
    // recognised inside the handler and not while routing. The hint belongs to the same live,
    // hence one open invite.
    expect(b.im.call.live.store.seenEventIds.values()).toEqual(["e-7", "e-8"]);
    expect([...b.im.call.live.store.openInviteIds]).toEqual(["l-7"]);
  });
});

describe("kicks", () => {
  // Reasons outside "1" to "3" raise no alert. "toString" is among them because plain objects
  // inherit a property of that name, which a bare lookup in a table would find.
  it.each<[string, ELogoutType | null]>([
    ["1", ELogoutType.kick],
    ["2", ELogoutType.forbidden],
    ["3", ELogoutType.accountChange],
    ["4", null],
    ["", null],
    ["toString", null],
  ])('reason "%s" raises the re-login alert with its type', async (reason, type) => {
    const b = await client("1002");
    imFanoutOf(server).kick("demo", "1002", reason as "1");
    // For the reasons without an alert there is nothing to wait for, so a read notice after the
    // kick marks the point where it has been handled.
    server.ws.sendToUser("demo", "1002", { id: "notice", data: { type: "2", msgId: "x", userId: "1003" } });
    await until(b, () => b.reads.length === 1, "the frame after the kick");
    expect(b.app.reLoginRequired).toBe(type);
  });
});

describe("sending", () => {
  it("makes one request for two sends of one client id; both complete with it", async () => {
    const a = await client("1001");
    const message = a.outgoing("2001", "twice", "cid-twice");
    await Promise.all([a.im.messageSendMessage(message), a.im.messageSendMessage(message)]);
    expect(sentCids()).toEqual(["cid-twice"]);
    // The second call adds no status changes of its own; both promises hang on the one request.
    expect(a.localChanges.filter((m) => m.cid === "cid-twice").map((m) => m.sendStatus)).toEqual(["0", "1"]);
  });

  it("marks a message failed with the request layer's toast when the send fails", async () => {
    const a = await client("1001");
    server.failNext("/message/v1/sendMsg", { code: 500, msg: "服务器开小差了" });
    await expect(a.im.messageSendMessage(a.outgoing("2001", "fails", "cid-fails"))).rejects.toThrow();
    const states = a.localChanges.filter((m) => m.cid === "cid-fails");
    // A failed send sets the upload status to "2" as well, although this text message had no file
    // to upload.
    expect(states.map((m) => [m.sendStatus, m.uploadStatus])).toEqual([
      ["0", "0"],
      ["2", "2"],
    ]);
    expect(a.toasts.map((t) => t.text)).toContain("服务器开小差了");
    const [stored] = (await a.messages()).filter((m) => m.cid === "cid-fails");
    expect(stored.sendStatus).toBe("2");
  });

  it("cancels every running send, marks it failed and emits it again", async () => {
    const a = await client("1001");
    // The long delay keeps the request open, so the cancellation meets a send that is really
    // running.
    server.failNext("/message/v1/sendMsg", { delayMs: 3000, code: 500 });
    // The rejection is turned into a value at once, because it happens before the test gets to
    // await it and would otherwise count as unhandled.
    const sending = a.im.messageSendMessage(a.outgoing("2001", "slow", "cid-slow")).catch((error: unknown) => error);
    await until(a, () => sentCids().length === 1, "request sent");
    const changed = await a.im._messageCancelSendingTasksAndMarkInterruptedAsFailed();
    expect(await sending).toMatchObject({ name: "IMMessageSendCancelledException" });
    // The call returns the messages it changed, already carrying "2", and the same change is then
    // emitted and stored.
    expect(changed.map((m) => [m.cid, m.sendStatus])).toEqual([["cid-slow", "2"]]);
    await until(a, () => a.localChanges.filter((m) => m.cid === "cid-slow").length === 2, "emitted again");
    expect(a.localChanges.filter((m) => m.cid === "cid-slow").map((m) => m.sendStatus)).toEqual(["0", "2"]);
    expect((await a.messages()).find((m) => m.cid === "cid-slow")?.sendStatus).toBe("2");
  });

  it("uploads a file message's file through the upload service and sends its object key", async () => {
    const a = await client("1001");
    const data = new TextEncoder().encode("%PDF-1.4 a small report");
    // The content starts with an empty key and the file is named by localPath; the send has to
    // upload it first and fill in the key.
    const message = Object.assign(a.outgoing("2001", "", "cid-file"), {
      mtype: "file",
      content: JSON.stringify({ key: "", fn: "report.pdf", ext: "pdf", s: data.length }),
      localPath: await a.localFile("report.pdf", data, "application/pdf"),
    });
    await a.im.messageSendMessage(message);
    const content = JSON.parse(String(server.receivedAt("/message/v1/sendMsg").at(-1)?.body.content));
    expect(content).toMatchObject({ fn: "report.pdf", ext: "pdf", s: data.length });
    // The generated key is made of the sender's folder, 19 digits, eight letters and the file's
    // extension, for instance "chat/1001/", then "1700000000000123456abcdefgh.pdf".
    expect(content.key).toMatch(/^chat\/1001\/\d{19}[A-Za-z]{8}\.pdf$/);
    const storage = server.state.project("demo")?.storage;
    // The stored bytes are compared too, since a key in the message alone would not prove that the
    // upload had arrived.
    expect(storage?.get(storage.bucket, content.key)?.data.equals(Buffer.from(data))).toBe(true);
    const states = a.localChanges.filter((m) => m.cid === "cid-file").map((m) => [m.sendStatus, m.uploadStatus]);
    expect(states.at(-1)).toEqual(["1", "1"]);
  });

  it("resends the stored unsent messages after a reconnect, newest first and past a failing one", async () => {
    const a = await client("1001");
    const liveSync = vi.spyOn(a.im.call.live, "syncLiveActiveStateIfNeeded");
    a.setNetwork(false);
    await until(a, () => a.im.wsConnected === false, "offline");
    const base = Date.now();
    // The times rise by one millisecond from r1 to r4, which makes r4 the newest and the first to
    // be resent.
    const stored = ["r1", "r2", "r3", "r4"].map((cid, i) => a.outgoing("2001", cid, cid, base + i));
    stored[0].s = "1"; // deleted by the user while it waited: it must never go out
    // Written to the database without a send, so the rows wait with status "0" like messages left
    // over from an earlier run.
    expect(await a.database.messageAddOrUpdate(stored)).toBe(true);
    server.received.length = 0;
    // One failure is armed and the first request uses it up, so it hits r4 while r3 and r2 go
    // through.
    server.failNext("/message/v1/sendMsg", { code: 500, msg: "busy" });
    // Calls from the first sign-in are forgotten, so that the wait below sees only the one after
    // the reconnect.
    liveSync.mockClear();

    a.setNetwork(true);
    await until(a, () => sentCids().length === 3 && liveSync.mock.calls.length > 0, "resent");
    // The run continues past the failed r4, and r1 is absent because its row is marked as deleted.
    expect(sentCids()).toEqual(["r4", "r3", "r2"]);
    // a sent message is one the server gave its id (its own echo from the socket may replace the row)
    const state = async () => {
      const rows = new Map((await a.messages()).map((m) => [m.cid, m]));
      return ["r4", "r3", "r2", "r1"].map((cid) => {
        const m = rows.get(cid);
        return m?.ID ? "sent" : (m?.sendStatus ?? "none");
      });
    };
    // Read in the order r4 to r1: the first failed, two were accepted, and the deleted one keeps
    // its waiting status.
    await until(a, async () => (await state()).join() === "2,sent,sent,0", "settled");
    expect(a.localChanges.filter((m) => m.cid === "r4").map((m) => m.sendStatus)).toEqual(["0", "2"]);
    // the run reports its first failure once it has gone past it to the end
    await until(a, () => a.log.some((line) => line.startsWith("重发消息 失败: busy")), "the failure logged");

    // the failed one again: the server still holds exactly one message per client id
    const failed = (await a.messages()).find((m) => m.cid === "r4");
    if (!failed) throw new Error("no r4");
    // Set back from "2" to "0", the waiting status, before it is handed to the resend.
    failed.sendStatus = "0";
    await a.im.messageResendMessages([failed]);
    for (const cid of ["r2", "r3", "r4"])
      expect(
        im()
          .messagesOf("2001")
          .filter((m) => m.cid === cid),
      ).toHaveLength(1);
    expect(
      im()
        .messagesOf("2001")
        .some((m) => m.cid === "r1"),
    ).toBe(false);
  });
});

describe("repairs", () => {
  // The offsets that clients asked to pull from, in order of arrival; they show where a client
  // believed it had stopped.
  const pullsAsked = () => server.receivedAt("/message/v1/pullMsg").map((r) => Number(r.body.offset));

  /** The server closes the client's socket; the client opens a new one 5 s later and signs in. */
  async function reconnect(c: ClientProcess) {
    const sockets = server.ws.info({ projectId: "demo" }).filter((i) => i.userId === c.uid).length;
    expect(server.ws.test.close({ userId: c.uid })).toBe(sockets);
    // The drop has to be seen before waiting for settled, which could otherwise still be true for
    // the old connection.
    await until(c, () => c.im.wsConnected === false, "socket closed");
    c.clock.advance(5000);
    await until(c, () => settled(c), "signed in again");
  }

  it("pulls the messages of a write that failed during a pull again at the next pull", async () => {
    const b = await client("1002");
    const before = b.storedOffset() ?? 0;
    b.setNetwork(false);
    await until(b, () => b.im.wsConnected === false, "offline");
    const missed = [0, 1, 2].map((i) => send("1001", "2001", `offline ${i}`).id);
    // Makes the next write of messages fail once, so the pull brings the three messages but they
    // do not reach the database.
    b.failNextMessageWrites(1);
    server.received.length = 0;
    b.setNetwork(true);
    await until(b, () => settled(b) && server.receivedAt("/message/v1/pullMsg").length === 1, "the pull");
    expect((await storedIds(b)).filter((id) => missed.includes(id))).toEqual([]);
    await reconnect(b);
    await until(
      b,
      async () => {
        const ids = await storedIds(b);
        return missed.every((id) => ids.includes(id));
      },
      "pulled again",
    );
    // Both pulls ask from the same offset, so the failed write did not move it. Had it advanced
    // with the frame, the three messages would have been skipped for good.
    expect(pullsAsked()).toEqual([before, before]);
  });

  it("refreshes a token that expired before the socket's sign-in once, and signs in again without an alert", async () => {
    const b = await client("1002");
    server.state.project("demo")?.auth.expireAccessTokens({ userId: "1002" });
    // Emptied before the reconnect, so the single refresh counted below belongs to this sign-in.
    server.received.length = 0;
    await reconnect(b);
    expect(server.receivedAt("/auth/v1/refresh")).toHaveLength(1);
    expect(b.app.reLoginRequired).toBeNull();
    const m = send("1001", "2001", "after the refresh");
    await until(b, async () => (await storedIds(b)).includes(m.id), "delivered");
  });

  it("stores the other records of a frame that carries a malformed one", async () => {
    const b = await client("1002");
    for (const kind of ["users-not-a-list", "null", "no-id", "no-sid"] as const) {
      // The four kinds queue up and are used one per frame, so each of the four messages below
      // travels with a different malformed record.
      imFanoutOf(server).test.malformNext("demo", "1002", kind);
    }
    const sent = [0, 1, 2, 3].map((i) => send("1001", "2001", `with a bad neighbour ${i}`).id);
    await until(
      b,
      async () => {
        const ids = await storedIds(b);
        return sent.every((id) => ids.includes(id));
      },
      "stored",
    );
    // The offset must still reach the server's count; if a bad record held it back, the same
    // frames would be pulled again at each sign-in.
    await until(b, () => b.storedOffset() === im().offsetOf("1002"), "the offset");
    expect((await storedIds(b)).filter((id) => id.startsWith("malformed-"))).toEqual([]);
    // Also looks for rows stored without an id or a conversation, which the check on the id prefix
    // would not show.
    expect((await b.messages()).filter((m) => !m.ID || !m.sid)).toEqual([]);
  });

  it("resends two messages still in flight at a reconnect once each, and both end sent", async () => {
    const a = await client("1001");
    // the older message is answered first, while the resend run waits on the newer one
    server.failNext("/message/v1/sendMsg", { delayMs: 600, pass: true });
    // The armed answers are used up in order of the requests: 600 ms for f1, 1200 ms for f2, and
    // the failures for whatever comes after them.
    server.failNext("/message/v1/sendMsg", { delayMs: 1200, pass: true });
    // a second post of either would fail, and mark a delivered message failed
    server.failNext("/message/v1/sendMsg", { code: 500, msg: "second post", times: 2 });
    const sending = [a.im.messageSendMessage(a.outgoing("2001", "f1", "f1", Date.now()))];
    // The first post must have arrived before the second starts, or the two delays could be
    // swapped.
    await until(a, () => sentCids().length === 1, "the first posted");
    sending.push(a.im.messageSendMessage(a.outgoing("2001", "f2", "f2", Date.now() + 1)));
    await until(a, () => sentCids().length === 2, "both posted");
    await reconnect(a);
    await Promise.all(sending);
    // a sent message is one the server gave its id (its own echo from the socket may replace the row)
    await until(
      a,
      async () => {
        const rows = (await a.messages()).filter((m) => m.cid === "f1" || m.cid === "f2");
        return rows.length === 2 && rows.every((m) => m.ID && m.sendStatus !== "2" && m.sendStatus !== "0");
      },
      "both sent",
    );
    // The resend run belongs to this queue, so the requests are counted only after it is idle; a
    // late second post would be missed otherwise.
    await a.im.core.connectionStateQueue.idle;
    expect(sentCids()).toEqual(["f1", "f2"]);
    // The two failures meant for a second post were not used, so they are removed here.
    server.clearFailures();
  });
});

describe("history", () => {
  it("keeps every message, once, when the client is killed between the batches of a 10,000-message pull", async () => {
    // The messages are put into the server before the client exists, so they all have to come
    // through the opening pull, batch by batch.
    for (let i = 0; i < 10_000; i++) send("1001", "3001", `h${i}`, `h-${i}`);
    const first = await client("1002", { connect: false });
    // the process dies inside the eleventh batch: after its offset step, before its messages are stored
    const killAt = 11 * kReplayBatchSize;
    const history = first.im.history;
    // Bound before the spy replaces the method, so the original keeps its object and can be called
    // from within the replacement.
    const offsetStep = history._messageSaveOffset.bind(history);
    vi.spyOn(history, "_messageSaveOffset").mockImplementation(async (incoming, count) => {
      const plan = await offsetStep(incoming, count);
      // Matches one batch only, the one whose frame carries the offset of eleven full batches. The
      // step has run by then, but its plan is not returned until the client is dead.
      if (incoming === killAt) first.kill();
      return plan;
    });
    await first.im.init();
    await until(first, () => first.dead, "the kill", { timeoutMs: 30_000 });

    const again = await client("1002", { disk: first.disk, connect: false });
    // On the disk the offset stands at ten batches, so the interrupted eleventh did not move it.
    // It is read before init, because the new pull would change it.
    expect(again.storedOffset()).toBe(killAt - kReplayBatchSize);
    await again.im.init();
    await until(again, () => settled(again) && again.storedOffset() === im().offsetOf("1002"), "caught up", {
      timeoutMs: 60_000,
    });
    const ids = await storedIds(again);
    // The eleventh batch is fetched a second time after the restart, so this guards against
    // storing a message twice, and the next check against losing one.
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(ids)).toEqual(new Set(deliveredTo("1002")));
  }, 90_000);
});
