import { type EApiIMMessageStatus, EApiIMMessageStatusExt } from "../../core_module/enums/chat_enum";
import { isJsonMap } from "../../zo_ui/extensions/map/map_parse_ext";
import type { BaseRes } from "../beans/base_res";
import type { ChatSessionBean } from "../beans/chat/chat_session_bean";
import type { ChatLiveAcceptReqBean } from "../beans/req/chat_live_accept_req_bean";
import type { ChatLiveCreateReqBean } from "../beans/req/chat_live_create_req_bean";
import type { ChatLiveHangupReqBean } from "../beans/req/chat_live_hangup_req_bean";
import type { ChatSendReqBean } from "../beans/req/chat_send_req_bean";
import type { ChatSessionCreateReqBean } from "../beans/req/chat_session_create_req_bean";
import { JsonConvert, type JsonRecordTypes, jsonConvert } from "../generated/json/base/json_convert_content";
import { toGet, toPost } from "./api_request";

type R<K extends keyof JsonRecordTypes> = JsonRecordTypes[K];

function flag(value: boolean): "1" | "0" {
  return value ? "1" : "0";
}

/**
 * A text member of an envelope's data: "" when the member is absent; a data
 * that is no object, or a member that is no text, fails with a type error.
 */
export function dataText(data: unknown, key: string): string {
  if (!isJsonMap(data)) throw new TypeError(`the answer carries no data object for "${key}"`);
  const value = data[key];
  if (value === null || value === undefined) return "";
  if (typeof value !== "string") throw new TypeError(`"${key}" of the answer is not a text`);
  return value;
}

/**
 * Conversations, groups and messages; the call endpoints (`ChatApiLiveExt`) and
 * the group robots (`ChatApiRobotsExt`) are in this class too. Stateless: reached
 * through `Api.chat`. Parameters are texts unless noted; lists of ids are joined
 * with ","; yes/no is "1"/"0".
 */
export class ChatApi {
  // ---- conversations ----

  /** The conversation list ("list" of the data). A list element that is no conversation fails the call. */
  async sessionList(cancelToken?: AbortController): Promise<BaseRes<ChatSessionBean[]>> {
    const res = await toPost("/session/v1/listSession", {
      params: { filter: "0" },
      cancelToken,
      loading: false,
      tipError: false,
    });
    const list = isJsonMap(res.data) ? res.data.list : undefined;
    if (!Array.isArray(list)) throw new TypeError('the conversation list carries no "list"');
    const sessions = list.map((item, index) => {
      const session = jsonConvert.convert(item, "ChatSessionBean");
      if (!session) throw new TypeError(`conversation ${index} of the list cannot be read`);
      return session;
    });
    return res.copyWith({ data: sessions });
  }

  sessionDetail(sessionId: string): Promise<BaseRes<R<"ChatSessionDetailBean">>> {
    return toGet("/session/v1/getSessionDetail", {
      params: { sessionId },
      loading: false,
      tipError: false,
      type: "ChatSessionDetailBean",
    });
  }

  createSession(req: ChatSessionCreateReqBean): Promise<BaseRes<R<"ChatSessionCreateBean">>> {
    return toPost("/session/v2/createSession", { params: req.toJson(), type: "ChatSessionCreateBean" });
  }

  deleteSession(sessionId: string): Promise<BaseRes> {
    return toPost("/session/v1/deleteSession", { params: { sessionId }, loading: false, tipError: false });
  }

  updateSessionTop(sessionId: string, pinned: boolean): Promise<BaseRes> {
    return toPost("/session/v1/pinSession", { params: { sessionId, pinned: flag(pinned) }, loading: false });
  }

  updateSessionMute(sessionId: string, muted: boolean): Promise<BaseRes> {
    return toPost("/session/v1/muteSession", { params: { sessionId, muted: flag(muted) }, loading: false });
  }

  // ---- groups ----

  dissolveGroup(sessionId: string): Promise<BaseRes> {
    return toPost("/session/v1/dissolveSession", { params: { sessionId } });
  }

  leaveGroup(sessionId: string): Promise<BaseRes> {
    return toPost("/session/v1/leaveSession", { params: { sessionId } });
  }

  updateGroupName(sessionId: string, name: string): Promise<BaseRes> {
    return toPost("/session/v1/updateSessionName", { params: { sessionId, name } });
  }

  /** `avatar` is the object key of the uploaded image. */
  updateGroupAvatar(sessionId: string, avatar: string): Promise<BaseRes> {
    return toPost("/session/v1/updateSessionAvatar", { params: { sessionId, avatar }, loading: false });
  }

  updateGroupPrivateChat(privateChat: boolean, sessionId: string): Promise<BaseRes> {
    return toPost("/session/v1/updatePrivateChat", { params: { sessionId, privateChat: flag(privateChat) } });
  }

  removeGroupMember(sessionId: string, userIds: string[]): Promise<BaseRes> {
    return toPost("/session/v1/removeMember", { params: { sessionId, userIds: userIds.join(",") } });
  }

  inviteUser(invitedUserIds: string[], sessionId: string): Promise<BaseRes> {
    return toPost("/session/v1/inviteUser", { params: { invitedUserIds: invitedUserIds.join(","), sessionId } });
  }

  updateMemberRole(userIds: string[], admin: boolean, sessionId: string): Promise<BaseRes> {
    return toPost("/session/v1/updateMemberRole", {
      params: { sessionId, role: admin ? "admin" : "member", userIds: userIds.join(",") },
    });
  }

  // ---- messages ----

  /** Sends a message; the data is the server's message id ("" when the answer has none). */
  async sendMessage(req: ChatSendReqBean, cancelToken?: AbortController): Promise<BaseRes<string>> {
    const res = await toPost("/message/v1/sendMsg", { params: req.toJson(), cancelToken, loading: false });
    return res.copyWith({ data: dataText(res.data, "mid") });
  }

  /** Asks for the messages after `offset`; they arrive as chat frames. "offset" and "limit" are numbers. */
  /**
   * Asks the server to replay history from `offset` over the socket. Never shared with another call: a pull
   * asked again (a reconnect right after a pull started) must reach the server, or the new connection
   * gets no replay.
   */
  pullMessage(cancelToken: AbortController | undefined, limit: number, offset: number): Promise<BaseRes> {
    return toPost("/message/v1/pullMsg", {
      params: { offset, limit },
      cancelToken,
      loading: false,
      tipError: false,
      throttle: false,
    });
  }

  readMessage(msgId: string): Promise<BaseRes> {
    return toPost("/message/v1/readMsg", { params: { msgId }, loading: false, tipError: false });
  }

  /** "type" "2" read, "3" deleted, "4" recalled. */
  updateMessageStatus(msgId: string, status: EApiIMMessageStatus): Promise<BaseRes> {
    return toPost("/message/v1/updateMsgStatus", {
      params: { msgId, type: EApiIMMessageStatusExt.wire(status) },
      loading: false,
      tipError: false,
    });
  }

  /** A tap on a card button; "index" is a number. */
  cardAction(index: number, msgId: string): Promise<BaseRes> {
    return toPost("/message/v1/cardAction", { params: { msgId, index } });
  }

  // ---- calls (ChatApiLiveExt) ----

  liveCreate(req: ChatLiveCreateReqBean): Promise<BaseRes<R<"ChatLiveCreateBean">>> {
    return toPost("/live/v1/create", { params: req.toJson(), loading: false, type: "ChatLiveCreateBean" });
  }

  liveAccept(req: ChatLiveAcceptReqBean): Promise<BaseRes<R<"ChatLiveAcceptBean">>> {
    return toPost("/live/v1/accept", {
      params: req.toJson(),
      // every key is written: no replaced call is a null "replaceLiveId"
      keepNulls: ["replaceLiveId"],
      loading: false,
      tipError: false,
      type: "ChatLiveAcceptBean",
    });
  }

  liveReject(liveId: string): Promise<BaseRes> {
    return toPost("/live/v1/reject", { params: { liveId }, loading: false, tipError: false });
  }

  liveCancel(liveId: string): Promise<BaseRes> {
    return toPost("/live/v1/cancel", { params: { liveId }, loading: false, tipError: false });
  }

  liveHangup(req: ChatLiveHangupReqBean): Promise<BaseRes> {
    return toPost("/live/v1/hangup", { params: req.toJson(), loading: false, tipError: false });
  }

  /** A fresh media-room token of a call. */
  liveToken(liveId: string): Promise<BaseRes<R<"ChatLiveTokenBean">>> {
    return toPost("/live/v1/token", {
      params: { liveId },
      loading: false,
      tipError: false,
      type: "ChatLiveTokenBean",
    });
  }

  /**
   * The user's current, outgoing and pending calls. Never shared with an identical query of the last moment:
   * a sync after a reconnect asks because that answer may be out of date (its callers run one at a time).
   */
  liveActive(): Promise<BaseRes<R<"ChatLiveActiveBean">>> {
    return toGet("/live/v1/active", { loading: false, tipError: false, type: "ChatLiveActiveBean", throttle: false });
  }

  // ---- group robots (ChatApiRobotsExt) ----

  robotsList(sessionId: string): Promise<BaseRes<R<"ChatGroupRobotBean">[]>> {
    return toGet("/session/v1/getRobotList", {
      params: { sessionId },
      loading: false,
      tipError: false,
      type: JsonConvert.listOf("ChatGroupRobotBean"),
    });
  }

  robotsDetail(robotId: string): Promise<BaseRes<R<"ChatRobotDetailBean">>> {
    return toGet("/session/v1/getRobotDetail", { params: { robotId }, loading: false, type: "ChatRobotDetailBean" });
  }

  /** Adds a robot to a group; the secret goes only to the server. */
  robotsAdd(input: {
    avatar: string;
    name: string;
    secretKey: string;
    sessionId: string;
  }): Promise<BaseRes<R<"ChatRobotAddBean">>> {
    return toPost("/session/v1/addRobot", {
      params: { sessionId: input.sessionId, avatar: input.avatar, name: input.name, secretKey: input.secretKey },
      loading: false,
      type: "ChatRobotAddBean",
    });
  }

  /** Changes a robot: only the given, non-empty values are sent; push on is "1", off is "2". */
  robotsUpdate(input: {
    avatar?: string | null;
    name?: string | null;
    pushEnabled?: boolean | null;
    robotId: string;
    secretKey?: string | null;
  }): Promise<BaseRes> {
    const params: Record<string, unknown> = { robotId: input.robotId };
    if (input.avatar) params.avatar = input.avatar;
    if (input.name) params.name = input.name;
    if (input.pushEnabled !== undefined && input.pushEnabled !== null)
      params.pushEnabled = input.pushEnabled ? "1" : "2";
    if (input.secretKey) params.secretKey = input.secretKey;
    return toPost("/session/v1/updateRobot", { params });
  }

  robotsDelete(robotId: string): Promise<BaseRes> {
    return toPost("/session/v1/removeRobot", { params: { robotId } });
  }

  /** A new signing secret made by the server ("" when the answer has none). */
  async robotsGenerateSecret(): Promise<BaseRes<string>> {
    const res = await toGet("/session/v1/generateRobotSecret", { loading: false });
    return res.copyWith({ data: dataText(res.data, "secretKey") });
  }
}
