/*
 * Checks the start-up wiring of `AppGlobal` against the real service container, with storage in
 * memory and animation frames released by hand. The first tests follow the registration of the
 * services: its order, what it waits for, and the start that puts most of it off. The later ones
 * call the hooks which that wiring installs and watch what reaches the HUD, the messaging service
 * and the sign-in alert. Container and navigator context are shared static state, so they are
 * cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { manualFrames } from "../../tests/support/fake_frames";
import { openMemoryStorage } from "../../tests/support/memory_storage";
import { CoreHooks } from "../core_module/base/core_hooks";
import { type BaseService, ServiceContainer } from "../core_module/base/service_container";
import { SessionServices } from "../core_module/base/session_services";
import { EHudToastType } from "../core_module/enums/app_enum";
import { FileStorageManager } from "../core_module/managers/file_storage_manager";
import { NetworkManager } from "../core_module/managers/network_manager";
import { SecureStorageManager } from "../core_module/managers/secure_storage_manager";
import { LazyPages } from "../core_module/route/lazy_page";
import { NavigatorService } from "../core_module/route/navigator_service";
import { HUD } from "../core_module/utils/hud";
import { DataUi } from "../data_module/data_deps";
import { DataHooks } from "../data_module/data_hooks";
import { DatabaseService } from "../data_module/database/database_service";
import { AppService } from "../presentation_module/services/app/app_service";
import { IMService } from "../presentation_module/services/im/im_service";
import { UserService } from "../presentation_module/services/user/user_service";
import { AppGlobal } from "./app_global";

/**
 * The expected registration order, compared as a whole list: a service added, dropped or moved in
 * `registerSessionServices` has to change here as well. The network manager leads because
 * `_initServices` puts it before the session services are even loaded.
 */
const order = [
  "NetworkManager",
  "IMService",
  "FileStorageManager",
  "SecureStorageManager",
  "DatabaseService",
  "UserService",
  "IMBackgroundSendService",
  "LiveKitAVService",
  "WorkbenchService",
  "ContactService",
  "NotificationService",
  "OfflinePushService",
  "UploadService",
  "AppService",
];

describe("start-up", () => {
  let frames: ReturnType<typeof manualFrames>;
  beforeEach(async () => {
    await openMemoryStorage();
    frames = manualFrames();
  });
  // The frames are put back and the spies removed here, as both replace things the next test uses.
  // The context returns to null because the sign-in test depends on starting without a navigator.
  afterEach(() => {
    ServiceContainer.reset();
    frames.restore();
    vi.restoreAllMocks();
    NavigatorService.context = null;
  });

  it("registers the fourteen services in order, runs each init at registration and each ready after the next frame", async () => {
    const events: string[] = [];
    // every service's own init and ready steps are replaced by recorders as it is registered
    const put = ServiceContainer.put.bind(ServiceContainer);
    // The real `put` was bound before the spy took its place; calling `ServiceContainer.put` from
    // inside the mock would call the mock again without end. The recorders are set on the
    // instance, where they hide the class's own methods, and before the real `put` runs, since
    // that is what triggers the init step.
    vi.spyOn(ServiceContainer, "put").mockImplementation(((instance: BaseService, options?: object) => {
      const name = instance.constructor.name;
      instance.onInit = () => {
        events.push(`init ${name}`);
      };
      instance.onReady = () => {
        events.push(`ready ${name}`);
      };
      return put(instance, options);
    }) as typeof ServiceContainer.put);
    await AppGlobal._initServices();
    expect(ServiceContainer.registeredTypes().map((t) => t.name)).toEqual(order);
    // Comparing the full list also proves that no ready step has run yet: there are 14 init
    // entries and nothing after them until the frame is flushed.
    expect(events).toEqual(order.map((name) => `init ${name}`));
    frames.flush();
    expect(events.slice(order.length)).toEqual(order.map((name) => `ready ${name}`));
  });

  it("awaits only the file storage manager's init", async () => {
    let releaseFiles = () => {};
    // The file manager's init stays pending until `releaseFiles` is called, which lets the test
    // look at the container in the middle of start-up.
    const filesInit = vi
      .spyOn(FileStorageManager.prototype, "init")
      .mockImplementation(() => new Promise<void>((resolve) => (releaseFiles = resolve)));
    // an init step that never finishes must not hold start-up
    vi.spyOn(IMService.prototype, "onInit").mockImplementation(() => new Promise<void>(() => {}));
    let done = false;
    const initServices = AppGlobal._initServices().then(() => (done = true));
    // The session services arrive through a dynamic import, so the init call comes some turns
    // later and has to be waited for.
    await vi.waitFor(() => expect(filesInit).toHaveBeenCalled());
    expect(done).toBe(false);
    expect(ServiceContainer.isRegistered(FileStorageManager)).toBe(true);
    // the store is registered (and opens) while the file caches load; the services after it wait
    expect(ServiceContainer.isRegistered(SecureStorageManager)).toBe(true);
    expect(ServiceContainer.isRegistered(DatabaseService)).toBe(true);
    // `UserService` is the first service put after `await files`, so its absence shows that the
    // sequence stands at that wait.
    expect(ServiceContainer.isRegistered(UserService)).toBe(false);
    releaseFiles();
    await initServices;
    expect(done).toBe(true);
    expect(ServiceContainer.isRegistered(AppService)).toBe(true);
  });

  it("a new user's start registers only the network manager; the rest come once, in the same order, at the first need", async () => {
    const names = () => ServiceContainer.registeredTypes().map((t) => t.name);
    await AppGlobal._initServices("onDemand");
    expect(names()).toEqual(["NetworkManager"]);
    expect(SessionServices.ready).toBe(false);
    // a page beyond the first screen and the project page's next step ask at the same time
    await Promise.all([LazyPages.beforeLoad(), SessionServices.ensure()]);
    // Both callers went through `SessionServices.ensure` at the same time, yet the names appear
    // once and in the usual order, behind the network manager registered earlier.
    expect(names()).toEqual(order);
    const im = IMService.instance;
    // A further call must leave the registered instances alone; a second registration would give a
    // new `IMService` and lose the state of the first.
    await SessionServices.ensure();
    expect(IMService.instance).toBe(im);
  });

  it("runs the network-restored hook only on a change from not connected to connected", async () => {
    await AppGlobal._initServices();
    const check = vi.spyOn(IMService.instance.call, "checkBreakOffLive");
    const network = NetworkManager.instance as unknown as { _onChangeReport(kinds: string[]): void };
    // The first report only settles an unknown state, so it does not count as a return of the
    // network.
    network._onChangeReport(["wifi"]); // undetermined to connected
    expect(check).not.toHaveBeenCalled();
    network._onChangeReport(["none"]);
    network._onChangeReport(["wifi"]);
    expect(check).toHaveBeenCalledTimes(1);
    // Going from wifi to mobile is connected to connected, so the total stays at 1.
    network._onChangeReport(["mobile"]);
    expect(check).toHaveBeenCalledTimes(1);
    expect(CoreHooks.instance.onNetworkRestored).toBeTypeOf("function");
  });

  it("shows the network manager's offline warning through the HUD", async () => {
    const toast = vi.spyOn(HUD, "toast").mockResolvedValue();
    await AppGlobal._initServices();
    const network = NetworkManager.instance;
    // The check must fail whatever the test machine reports: a known connection is turned off
    // first, while any other state is expected to fail as it is.
    if (network.isConnected === true)
      (network as unknown as { _onChangeReport(k: string[]): void })._onChangeReport(["none"]);
    expect(network.checkNetwork()).toBe(false);
    expect(toast).toHaveBeenCalledWith("当前网络不可用", { type: EHudToastType.warning });
  });

  it("shows the request layer's overlay and toasts through the HUD, without waiting for a toast to go", async () => {
    const show = vi.spyOn(HUD, "show").mockImplementation(() => {});
    const dismiss = vi.spyOn(HUD, "dismiss").mockResolvedValue();
    // This toast never finishes. If `DataUi.toast` handed its promise on, the await below would
    // hang until the test timed out.
    const toast = vi.spyOn(HUD, "toast").mockReturnValue(new Promise(() => {}));
    AppGlobal._wireDataHooks();
    await DataUi.showLoading();
    await DataUi.dismissLoading();
    await DataUi.toast("Error 404", EHudToastType.warning);
    expect(show).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith("Error 404", { type: EHudToastType.warning });
  });

  it("asks for a new sign-in on 402 only while a navigator is mounted", async () => {
    await AppGlobal._initServices();
    const alert = vi.spyOn(AppService.instance, "showAlertForReLogin");
    // Without a context the hook returns before it looks for `AppService`.
    expect(() => DataHooks.instance.onReLoginRequired?.()).not.toThrow();
    expect(alert).not.toHaveBeenCalled();
    // The hook only tests that a context is present, so an empty object is enough.
    NavigatorService.context = {};
    DataHooks.instance.onReLoginRequired?.();
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it("answers the push registration callback true only for code 200", async () => {
    const { Api } = await import("../data_module/api/api");
    const { OfflinePushService } = await import("../presentation_module/services/push/offline_push_service");
    const { BaseRes } = await import("../data_module/beans/base_res");
    await AppGlobal._initServices();
    // The method is replaced on the prototype of `Api.auth`, where the callback's call finds it.
    // Each queued answer serves one call.
    const register = vi.spyOn(Object.getPrototypeOf(Api.auth), "registerRegistrationId");
    register.mockResolvedValueOnce(new BaseRes(200, "", null));
    expect(await OfflinePushService.instance.registration()).toBe(true);
    // 201 would pass a check for the whole 2xx range; the callback compares with exactly 200.
    register.mockResolvedValueOnce(new BaseRes(201, "", null));
    expect(await OfflinePushService.instance.registration()).toBe(false);
  });
});
