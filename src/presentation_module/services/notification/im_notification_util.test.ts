import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { testNavigator, unmountNavigator } from "../../../../tests/support/test_navigator";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { ServiceContainer } from "../../../core_module/base/service_container";
import { toNamed } from "../../../core_module/route/route_helper";
import { RouteNames as R } from "../../../core_module/route/route_names";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { IMNotificationUtil } from "./im_notification_util";

describe("IMNotificationUtil.shouldNotifyForRoute", () => {
  beforeEach(async () => {
    await openMemoryStorage();
    await ZoStorage.setBool(appCacheKeys.loginStatus, true);
  });
  afterEach(() => {
    unmountNavigator();
    ServiceContainer.reset();
  });

  it.each<[string, boolean, string[], string, string, string]>([
    // case, answer, pages over the chat tab, shown conversation, call origin, message's conversation
    ["the chat list", true, [], "", "", "s1"],
    ["the chat window of the message's conversation", false, [R.chatFrame], "s1", "", "s1"],
    ["the chat sheet of the message's conversation", false, [R.chatFrameDialog], "s1", "", "s1"],
    ["the chat window of another conversation", true, [R.chatFrame], "s2", "", "s1"],
    ["a chat window with no conversation known", true, [R.chatFrame], "", "", ""],
    ["the call page over the chat window the call came from", false, [R.chatFrame, R.chatLive], "", "s1", "s1"],
    ["the call page over another chat window", true, [R.chatFrame, R.chatLive], "", "s2", "s1"],
    ["the call page without a chat window under it", true, [R.setting, R.chatLive], "", "s1", "s1"],
    ["a settings page", true, [R.setting], "s1", "", "s1"],
  ])("on %s answers %s", (_, answer, pages, shown, origin, sessionId) => {
    testNavigator({ initialLocation: R.tabChat });
    for (const path of pages) void toNamed(path, { arguments: "x" });
    expect(IMNotificationUtil.shouldNotifyForRoute(shown, origin, sessionId)).toBe(answer);
  });

  it("answers false when there is no router", () => {
    expect(IMNotificationUtil.shouldNotifyForRoute("", "", "s1")).toBe(false);
  });
});
