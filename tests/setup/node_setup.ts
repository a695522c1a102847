import "fake-indexeddb/auto";
import { AppLog } from "../../src/core_module/utils/app_log";

// Tests read the log through AppLog.capture(); the console stays quiet.
AppLog.console = false;
