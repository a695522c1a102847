import type { DevServer } from "../server";
import { registerAuthRoutes } from "./auth_routes";
import { registerConsoleRoutes } from "./console_routes";
import { registerTestRoutes } from "./test_routes";

/** Every route of the server, registered once per server instance. */
export function registerAllRoutes(server: DevServer): void {
  registerConsoleRoutes(server);
  registerAuthRoutes(server);
  registerTestRoutes(server);
}
