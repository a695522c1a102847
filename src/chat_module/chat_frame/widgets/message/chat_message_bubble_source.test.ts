/*
 * Follows one quoted message, q1, through a run of status changes and checks which previews come
 * out and how many reads they cost. Changes go in through a broadcast controller, a fake loader
 * records the ids it is asked for, and the first answer is held back until the test releases it.
 * That shows a later recall waiting behind an earlier read.
 */
import { describe, expect, it } from "vitest";
import { EIMMessageStatus } from "../../../../core_module/enums/chat_enum";
import { BroadcastStreamController } from "../../../../core_module/utils/broadcast_stream";
import type { IMMessageStatusEvent } from "../../../../presentation_module/services/im/im_service_core";
import {
  ChatBubbleKind,
  ChatBubbleQuotePreview,
} from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_records";
import { watchQuotedMessage } from "./chat_message_bubble_source";

describe("a quoted message followed through status changes", () => {
  it("recalls give the recalled preview without a read, deletions nothing, other changes a fresh read, in order", async () => {
    const changes = new BroadcastStreamController<IMMessageStatusEvent>({ sync: true });
    const reads: string[] = [];
    const slow: { resolve: (() => void) | null } = { resolve: null };
    const load = (id: string) => {
      reads.push(id);
      // the first read answers late: the answers still come out in the order of the changes
      return new Promise<ChatBubbleQuotePreview>((resolve) => {
        // The id was pushed just before and the promise body runs at once, so the first read is
        // labelled "read 1".
        const answer = new ChatBubbleQuotePreview({
          senderName: "x",
          kind: ChatBubbleKind.text,
          text: `read ${reads.length}`,
          media: null,
          recalled: false,
        });
        if (reads.length === 1) slow.resolve = () => resolve(answer);
        else resolve(answer);
      });
    };
    const seen: string[] = [];
    const stream = watchQuotedMessage(changes.stream, "q1", load);
    const subscription = stream?.listen((p) => seen.push(p?.recalled ? "recalled" : (p?.text ?? "none")));
    const change = (ids: string[], status: EIMMessageStatus) =>
      changes.add({ messageIds: ids, status, operatorId: null });
    change(["q1"], EIMMessageStatus.normal);
    // Dropped because it does not name q1; the next change names q1 but is dropped as a deletion.
    change(["q2"], EIMMessageStatus.reverted);
    change(["q1", "q3"], EIMMessageStatus.deleted);
    change(["q1"], EIMMessageStatus.adminReverted);
    // Lets the queued work run so the first read starts and sets slow.resolve; without this wait
    // the release below would do nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([]);
    slow.resolve?.();
    await new Promise((r) => setTimeout(r, 0));
    // The recall came out second and cost no read, so q1 was loaded once for the two previews.
    expect([seen, reads]).toEqual([["read 1", "recalled"], ["q1"]]);
    subscription?.cancel();
    change(["q1"], EIMMessageStatus.reverted);
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toHaveLength(2);
    expect(watchQuotedMessage(changes.stream, "", load)).toBeNull();
  });
});
