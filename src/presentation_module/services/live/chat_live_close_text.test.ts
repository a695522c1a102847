/*
 * Checks how the facts of a remotely closed call are turned into the text shown to the user. Each
 * row lays a few facts over a shared baseline, so it states only what sets its case apart, and
 * gives the exact text or null expected. Where several conditions hold at once, the expected text
 * also fixes which check comes first.
 */
import { describe, expect, it } from "vitest";
import { EIMNoticeType } from "../../../core_module/enums/chat_enum";
import { type ChatLiveCloseFacts, chatLiveRemoteCloseMessage } from "./chat_live_close_text";

const T = EIMNoticeType;
/**
 * The baseline is a current outgoing call, not yet connected and closed by the other side. Without
 * it a bare timeout would not read as an unanswered outgoing call.
 */
const plain: Omit<ChatLiveCloseFacts, "type" | "status" | "reason"> = {
  endedLocally: false,
  operatorIsSelf: false,
  isCurrentCall: true,
  currentIsIncoming: false,
  currentIsConnected: false,
};

/**
 * `type` is mandatory because the baseline has no default for it; a null text means that nothing
 * is shown.
 */
type Row = [string, Partial<ChatLiveCloseFacts> & { type: EIMNoticeType }, string | null];

describe("the close texts, first match wins", () => {
  const rows: Row[] = [
    [
      "this user hung up",
      { type: T.liveEnded, status: "completed", endedLocally: true, operatorIsSelf: true },
      "通话已结束",
    ],
    ["this user is the operator", { type: T.liveRejected, operatorIsSelf: true }, null],
    ["the callee declined", { type: T.liveRejected }, "对方拒接"],
    ["the caller cancelled", { type: T.liveCancelled }, "对方已取消"],
    ["a timeout of the current incoming call", { type: T.liveTimeout, currentIsIncoming: true }, "对方已取消"],
    ["a timeout of an outgoing call", { type: T.liveTimeout }, "对方无应答"],
    ["a timeout of an incoming call that is not current", { type: T.liveTimeout, isCurrentCall: false }, "对方无应答"],
    ["busy", { type: T.liveBusy }, "对方正忙，请稍后再试"],
    ["answered on another device", { type: T.liveInviteClosed }, "通话已在其他设备接听"],
    // the invite is always answered elsewhere by this user: the operator row does not silence it
    [
      "answered on another device by this user",
      { type: T.liveInviteClosed, operatorIsSelf: true },
      "通话已在其他设备接听",
    ],
    [
      "setup failed while connected",
      { type: T.liveEnded, status: "failed", reason: "call_setup_failed", currentIsConnected: true },
      "对方已挂断",
    ],
    [
      "setup failed before connecting",
      { type: T.liveEnded, status: "failed", reason: "call_setup_failed" },
      "通话连接失败",
    ],
    [
      "the invite never reached the callee",
      { type: T.liveEnded, status: "failed", reason: "call_delivery_timeout" },
      "呼叫邀请发送失败，请稍后重试",
    ],
    ["failed for another reason", { type: T.liveEnded, status: "failed", reason: "connect_timeout" }, "通话连接失败"],
    ["ended otherwise", { type: T.liveEnded, status: "completed", reason: "user_hangup" }, "对方已挂断"],
  ];

  it.each(rows)("%s", (_name, facts, text) => {
    // `facts` is spread last so that a row's "failed" replaces the default "completed"; in the
    // opposite order the setup failure rows would read as a hang-up.
    expect(chatLiveRemoteCloseMessage({ ...plain, status: "completed", reason: "", ...facts })).toBe(text);
  });
});
