import "fake-indexeddb/auto";
import { WebSocketPlatform } from "../../src/core_module/platform/web_socket_platform";
import { AppLog } from "../../src/zo_ui/log/app_log";
import { connectNodeWebSocket } from "../support/node_web_socket";

// Tests read the log through AppLog.capture(); the console stays quiet.
AppLog.console = false;

// Node 20 has no WebSocket of its own: the platform's sockets are `ws` clients here
WebSocketPlatform.connector = connectNodeWebSocket;
