/*
 * Prepares DOM tests: in-memory IndexedDB, quiet log console, React trees unmounted after each
 * test.
 */
import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { AppLog } from "../../src/zo_ui/log/app_log";

AppLog.console = false;
afterEach(() => cleanup());
