/*
 * Checks, field by field, what a loaded message row takes from a newer copy of itself. Each table
 * case builds a loaded row and a newer one, merges them under the "local" or "echo" rule, and
 * compares both the returned flag and the fields left in the row. The last test covers the step
 * before an echo merge, where the received copies are reduced to one per client id.
 */
import { describe, expect, it } from "vitest";
import { kSendStatus as S, kUploadStatus as U } from "../../../core_module/enums/send_status";
import { MessageCacheBean, MessageUserCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { type ChatRowCopySource, echoesByClientId, mergeNewerCopy } from "./chat_row_merge";

const me = "u1";
const readers = [new MessageUserCacheBean({ uid: "u2", rs: "1" })];
type Fields = Partial<
  Pick<
    MessageCacheBean,
    "ID" | "sendStatus" | "uploadStatus" | "uploadProgress" | "content" | "ext" | "users" | "seq" | "from"
  >
>;
/**
 * Rows are one's own unless a case sets `from`, which decides whether an echo's sequence is taken.
 */
const row = (fields: Fields) => new MessageCacheBean({ cid: "c1", from: me, sid: "s1", ...fields });
/** The fields the table looks at. */
const seen = (m: MessageCacheBean) => ({
  ID: m.ID ?? null,
  sendStatus: m.sendStatus ?? null,
  uploadStatus: m.uploadStatus ?? null,
  uploadProgress: m.uploadProgress ?? null,
  content: m.content ?? null,
  ext: m.ext ?? null,
  users: m.users ?? null,
  seq: m.seq ?? null,
});

describe("a newer copy merged into a loaded row", () => {
  // The columns are the name, the source, the loaded fields, the newer fields, whether the user
  // resends by hand, and the expected changes. Null there means that nothing may change and the
  // merge must answer false. Dropping a failure covers only the states and progress: the sent row
  // with a failed upload keeps "uploaded" yet still takes "m1". For progress, 0.5 and 0.5000001
  // differ by a ten-millionth, below the limit of a millionth, so the shown value stays.
  it.each<[string, ChatRowCopySource, Fields, Fields, boolean, Fields | null]>([
    // source "local": the row follows the send of this device
    [
      "local: sending becomes sent",
      "local",
      { sendStatus: S.sending },
      { sendStatus: S.sent },
      false,
      { sendStatus: S.sent },
    ],
    [
      "local: sending becomes failed",
      "local",
      { sendStatus: S.sending },
      { sendStatus: S.failed },
      false,
      { sendStatus: S.failed },
    ],
    [
      "local: failed is resent",
      "local",
      { sendStatus: S.failed },
      { sendStatus: S.sending },
      false,
      { sendStatus: S.sending },
    ],
    ["local: a sent row never fails", "local", { sendStatus: S.sent }, { sendStatus: S.failed }, false, null],
    [
      "local: a sent row never goes back to sending",
      "local",
      { sendStatus: S.sent },
      { sendStatus: S.sending },
      false,
      null,
    ],
    [
      "local: a failed upload of a sent row is dropped, its server id still taken",
      "local",
      { sendStatus: S.sent, uploadStatus: U.uploaded },
      { ID: "m1", uploadStatus: U.failed },
      false,
      { ID: "m1" },
    ],
    [
      "local: a late failure of a row resent by hand is dropped",
      "local",
      { sendStatus: S.sending },
      { sendStatus: S.failed },
      true,
      null,
    ],
    [
      "local: a row resent by hand still becomes sent",
      "local",
      { sendStatus: S.sending },
      { sendStatus: S.sent, ID: "m1" },
      true,
      { sendStatus: S.sent, ID: "m1" },
    ],
    [
      "local: the upload state, progress, content and ext",
      "local",
      { sendStatus: S.sending, uploadStatus: U.uploading, uploadProgress: 0.1, content: "a" },
      { uploadStatus: U.uploaded, uploadProgress: 1, content: "b", ext: "{}" },
      false,
      { uploadStatus: U.uploaded, uploadProgress: 1, content: "b", ext: "{}" },
    ],
    [
      "local: progress within a millionth draws nothing",
      "local",
      { uploadProgress: 0.5 },
      { uploadProgress: 0.5000001 },
      false,
      null,
    ],
    ["local: a local change has no receipts or sequence", "local", { seq: 1 }, { users: readers, seq: 9 }, false, null],
    ["local: a server id replaces another", "local", { ID: "m0" }, { ID: "m1" }, false, { ID: "m1" }],
    // source "echo": the server's copy of a message sent here
    ["echo: a sending row counts as sent", "echo", { sendStatus: S.sending }, {}, false, { sendStatus: S.sent }],
    ["echo: a failed row stays failed", "echo", { sendStatus: S.failed }, {}, false, null],
    ["echo: a sent row stays sent", "echo", { sendStatus: S.sent }, { sendStatus: S.failed }, false, null],
    ["echo: a row without a server id takes it", "echo", {}, { ID: "m1" }, false, { ID: "m1" }],
    ["echo: a row keeps the server id it has", "echo", { ID: "m0" }, { ID: "m1" }, false, null],
    [
      "echo: the receipts of the same message",
      "echo",
      { ID: "m1" },
      { ID: "m1", users: readers },
      false,
      { users: readers },
    ],
    ["echo: no receipts of another message", "echo", { ID: "m0" }, { ID: "m1", users: readers }, false, null],
    ["echo: one's own row takes the server's sequence", "echo", { seq: 5 }, { seq: 9 }, false, { seq: 9 }],
    ["echo: another's row keeps its sequence", "echo", { seq: 5, from: "u2" }, { seq: 9 }, false, null],
    [
      "echo: the content stays the row's",
      "echo",
      { content: "a" },
      { content: "b", uploadStatus: U.failed },
      false,
      null,
    ],
  ])("%s", (_, source, before, newer, resendingByHand, changes) => {
    const loaded = row(before);
    // Taken before the merge, which changes `loaded` in place; read afterwards, the expectation
    // would already contain whatever the merge did. Spreading null adds nothing, so those cases
    // expect the row as it was.
    const expected = { ...seen(loaded), ...changes };
    // The newer row is built with the same sender, but the merge looks only at the loaded row's
    // `from` to decide whose message it is.
    const changed = mergeNewerCopy(loaded, row(newer), source, { selfId: me, resendingByHand });
    // Comparing the flag together with the whole set of fields catches a change that is not
    // reported, a report without a change, and a field that changed though the case does not list
    // it.
    expect([changed, seen(loaded)]).toEqual([changes !== null, expected]);
  });

  it("makes the echoes of one client id one: the last copy, with the last receipts any copy carried", () => {
    // Only the earlier copy carries receipts, so they must be brought over when the later copy
    // replaces its entry.
    const first = row({ ID: "m1", users: readers, seq: 3 });
    const last = row({ ID: "m2", seq: 4 });
    // An empty client id cannot tie a copy to a sent message, so this one must be left out rather
    // than filed under an empty key.
    const stray = new MessageCacheBean({ cid: "", ID: "m9" });
    const byCid = echoesByClientId([first, last, stray]);
    expect([...byCid.keys()]).toEqual(["c1"]);
    // The id and sequence come from `last` and the receipts from `first`. The remaining fields are
    // not compared here; the function sets them to null, so an echo brings no content or upload
    // state.
    expect(byCid.get("c1")).toMatchObject({ ID: "m2", seq: 4, users: readers });
  });
});
