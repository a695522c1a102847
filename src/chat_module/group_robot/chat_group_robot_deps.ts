import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { Api } from "../../data_module/api/api";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { ChatGroupRobotBean } from "../../data_module/beans/robot/chat_group_robot_bean";
import { IMService } from "../../presentation_module/services/im/im_service";
import { UserService } from "../../presentation_module/services/user/user_service";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";

/** What the robot list uses of the rest of the application. */
export interface ChatGroupRobotDeps {
  /** The group of the chat window shown last; wired: `IMService.globalSessionId`. */
  openSessionId(): string;
  /** The session list, observed; wired: `IMService.sessionList`. */
  sessions(): readonly SessionCacheBean[];
  sessionById(id: string): SessionCacheBean | null;
  storedSession(id: string): SessionCacheBean | null;
  /** Fetches the group from the server into the store; never throws. */
  refreshSession(id: string): Promise<void>;
  ownUserId(): string;
  /** The group's robots (a silent request: a failure throws without a toast). */
  loadRobots(sessionId: string): Promise<ChatGroupRobotBean[]>;
  /** Step 1 of adding a robot; completes when the adding pages have closed. */
  openAdd(): Promise<void>;
  /** A robot's detail page (always a new one); completes when it has closed. */
  openDetail(robotId: string): Promise<void>;
}

export function wireChatGroupRobotDeps(): ChatGroupRobotDeps {
  const im = () => IMService.instance;
  return {
    openSessionId: () => im().globalSessionId,
    sessions: () => im().sessionList,
    sessionById: (id) => im().sessionById(id),
    storedSession: (id) => im().groupOps.querySessionsByIds([id])[0] ?? null,
    refreshSession: (id) => UserService.instance.robot.robotRefreshGroup(id),
    ownUserId: () => ZoStorage.getString(appCacheKeys.uid) ?? "",
    loadRobots: async (sid) => (await Api.chat.robotsList(sid)).data ?? [],
    openAdd: async () => {
      await toNamed(RouteNames.chatGroupRobotAdd);
    },
    openDetail: async (robotId) => {
      await toNamed(RouteNames.chatGroupRobotDetail, { arguments: robotId, preventDuplicates: false });
    },
  };
}
