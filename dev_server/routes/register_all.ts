import type { DevServer } from "../server";
import { registerImFanout } from "../ws/im_fanout";
import { registerImFanoutTestRoutes } from "../ws/im_fanout_routes";
import { registerWsTestRoutes } from "../ws/ws_test_routes";
import { registerAuthRoutes } from "./auth_routes";
import { registerConsoleRoutes } from "./console_routes";
import { registerGroupSeedRoutes } from "./group_seed_routes";
import { registerImRoutes, registerImTestRoutes } from "./im_routes";
import { registerImSeedRoutes } from "./im_seed_routes";
import { registerLiveRoutes } from "./live_routes";
import { registerPushRoutes } from "./push_routes";
import { registerRobotRoutes } from "./robot_routes";
import { registerSessionListTestRoutes } from "./session_list_test_routes";
import { registerStorageRoutes } from "./storage_routes";
import { registerTestRoutes } from "./test_routes";
import { registerUserRoutes } from "./user_routes";
import { registerWorkbenchRoutes } from "./workbench_routes";

/** Every route of the server, registered once per server instance. */
export function registerAllRoutes(server: DevServer): void {
  registerConsoleRoutes(server);
  registerAuthRoutes(server);
  registerImRoutes(server);
  registerRobotRoutes(server);
  registerLiveRoutes(server);
  registerUserRoutes(server);
  registerWorkbenchRoutes(server);
  registerStorageRoutes(server);
  registerPushRoutes(server);
  registerImTestRoutes(server);
  registerImSeedRoutes(server);
  registerTestRoutes(server);
  registerSessionListTestRoutes(server);
  registerGroupSeedRoutes(server);
  registerWsTestRoutes(server);
  registerImFanout(server);
  registerImFanoutTestRoutes(server);
}
