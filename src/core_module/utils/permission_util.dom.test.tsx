/*
 * Drives PermissionUtil through fake permission and lifecycle platforms while its alerts appear in
 * a real dialog host. A case sets the stored statuses, the answers to requests and the Android SDK
 * level, then reads back the recorded checks, requests and settings openings. Plain requests may
 * end in an alert; the call flows accept only camera and microphone and can wait for the app to
 * return from the settings. Platform, clock, language and SDK lookup are shared state, set up or
 * restored around each case.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZoDialog, ZoDialogHost } from "../../zo_ui/widgets/dialog/zo_dialog";
import { AppLifecycle } from "../base/app_lifecycle";
import { PermissionType as P } from "../enums/app_enum";
import { FakeAppLifecyclePlatform } from "../platform/app_lifecycle_platform";
import { FakePermissionPlatform } from "../platform/permission_platform";
import { PlatformRegistry } from "../platform/platform_registry";
import { AppLocale, LocaleSettings } from "../resource/language/generate/s_translations";
import { ArgumentError, PermissionUtil } from "./permission_util";

/**
 * Moves the fake clock and also lets pending promise callbacks run, with React updates applied
 * before it returns. With 0 no time passes, but an async flow still gets as far as its next timer
 * or outside event.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("PermissionUtil", () => {
  let platform: FakePermissionPlatform;
  let lifecycle: FakeAppLifecyclePlatform;
  // Read while the suite is being defined, before a case can replace the static lookup, so
  // afterEach can put the real one back.
  const defaultSdk = PermissionUtil.androidSdkInt;

  beforeEach(() => {
    // Comes before the host is rendered, so that timers started by the dialogs are fake ones too.
    vi.useFakeTimers();
    platform = new FakePermissionPlatform();
    PlatformRegistry.permissions = platform;
    lifecycle = new FakeAppLifecyclePlatform("resumed");
    AppLifecycle.resetForTests(lifecycle);
    // The alerts are drawn by this host; without it alertText would find nothing.
    render(<ZoDialogHost />);
  });
  afterEach(() => {
    // Done while the clock is still fake and inside act, since the mounted host may redraw.
    act(() => ZoDialog.resetForTests());
    PermissionUtil.androidSdkInt = defaultSdk;
    LocaleSettings.resetForTests();
    vi.useRealTimers();
  });

  // Replaces the async lookup for one case. A null level stands for a platform that reports none.
  function sdk(level: number | null): void {
    PermissionUtil.androidSdkInt = async () => level;
  }

  // Null means that no alert is open, so the same helper serves to prove that nothing was shown.
  function alertText(): string | null {
    return document.querySelector(".app-alert__content")?.textContent ?? null;
  }

  // The split lies at level 33: photos and videos have permissions of their own from there, while
  // 32 maps both to storage. Camera is the same on either side, and photos without a level map as
  // they do at 33.
  it.each([
    [P.camera, 33, "camera"],
    [P.microphone, 33, "microphone"],
    [P.notification, 33, "notification"],
    [P.photos, 33, "photoLibrary"],
    [P.videos, 33, "videoLibrary"],
    [P.storage, 33, "storage"],
    [P.photos, 32, "storage"],
    [P.videos, 32, "storage"],
    [P.camera, 32, "camera"],
    [P.photos, null, "photoLibrary"],
  ])("type %s at SDK level %s is the platform permission %s", async (type, level, permission) => {
    sdk(level);
    expect(PermissionUtil.platformPermissionFor(type, level)).toBe(permission);
    platform.statuses.set(permission as never, "granted");
    expect(await PermissionUtil.getPermissionStatus(type)).toBe(true);
    // Exactly one check, and on the mapped permission: photos at level 32 must ask about storage
    // and not about the photo library.
    expect(platform.statusChecks).toEqual([permission]);
  });

  // The text follows the mapped permission, not the requested type, so photos at level 32 name
  // storage. No answer is set up here; the fake's default counts as a refusal.
  it.each([
    [AppLocale.zhCn, P.camera, 33, "请前往设置打开相机权限"],
    [AppLocale.enUs, P.camera, 33, "Go to Settings to enable camera permissions"],
    [AppLocale.zhTw, P.camera, 33, "請前往設定打開相機權限"],
    [AppLocale.zhCn, P.microphone, 33, "请前往设置打开麦克风权限"],
    [AppLocale.zhCn, P.notification, 33, "请前往设置打开通知权限"],
    [AppLocale.zhCn, P.photos, 33, "请前往设置打开相册权限"],
    [AppLocale.zhCn, P.photos, 32, "请前往设置打开存储权限"],
    [AppLocale.zhCn, P.videos, 33, "请前往设置打开视频权限"],
    [AppLocale.enUs, P.videos, 32, "Go to Settings to enable storage permissions"],
    [AppLocale.zhCn, P.storage, 33, "请前往设置打开存储权限"],
  ])("in %s a refused %s request at SDK level %s asks: %s", async (locale, type, level, text) => {
    sdk(level);
    await act(() => LocaleSettings.instance.setLocale(locale));
    await act(() => PermissionUtil.requestPermission(type));
    expect(alertText()).toBe(text);
  });

  it("a refused request shows the caller's message, and its confirm button opens the settings", async () => {
    await act(() => PermissionUtil.requestPermission(P.notification, { message: "开启通知后才能收到离线消息" }));
    expect(platform.requests).toEqual(["notification"]);
    expect(alertText()).toBe("开启通知后才能收到离线消息");
    expect(screen.getByRole("alertdialog", { name: "提示" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await advance(250);
    expect(platform.settingsOpened).toBe(1);
  });

  it("a granted permission is not requested again and shows nothing", async () => {
    platform.statuses.set("camera", "granted");
    await act(() => PermissionUtil.requestPermission(P.camera));
    // The stored status is read first, so a user who has already agreed sees neither a system
    // prompt nor an alert.
    expect(platform.requests).toEqual([]);
    expect(alertText()).toBeNull();
  });

  it("the photo flow asks without checking first, counts a limited grant as success and ignores the message", async () => {
    sdk(33);
    platform.requestAnswers.set("photoLibrary", "limited");
    await act(() => PermissionUtil.requestPermission(P.photos, { message: "ignored" }));
    // Has to stand before the getPermissionStatus call below, which records a check of its own.
    expect(platform.statusChecks).toEqual([]);
    expect(alertText()).toBeNull();
    // The two rules differ: the request flow accepts a limited grant, but the plain status check
    // answers true only for a full one.
    expect(await PermissionUtil.getPermissionStatus(P.photos)).toBe(false);
    platform.requestAnswers.set("photoLibrary", "denied");
    await act(() => PermissionUtil.requestPermission(P.photos, { message: "ignored" }));
    expect(alertText()).toBe("请前往设置打开相册权限");
  });

  it("handlePermissionStatus requests once when needed and answers the status after it", async () => {
    platform.requestAnswers.set("microphone", "granted");
    expect(await PermissionUtil.handlePermissionStatus(P.microphone)).toBe(true);
    expect(await PermissionUtil.handlePermissionStatus(P.microphone)).toBe(true);
    // The answer to the first request became the stored status, so the second call found it
    // granted and added no request.
    expect(platform.requests).toEqual(["microphone"]);
    platform.requestAnswers.set("camera", "permanentlyDenied");
    expect(await act(() => PermissionUtil.handlePermissionStatus(P.camera))).toBe(false);
  });

  describe("the call flows", () => {
    it.each([P.photos, P.videos, P.storage, P.notification])("refuse type %s with an argument error", async (type) => {
      // Called outside the expectation on purpose of the check: the bad argument must arrive as a
      // rejected promise, because a synchronous throw would fail the case right here.
      const request = PermissionUtil.requestLiveMediaPermission(type);
      await expect(request).rejects.toBeInstanceOf(ArgumentError);
      await expect(PermissionUtil.openLiveMediaPermissionSettings(type)).rejects.toMatchObject({
        argumentName: "type",
        message: "Only microphone and camera permissions are supported.",
      });
    });

    it("requestLiveMediaPermission asks once when not granted and shows no alert", async () => {
      platform.requestAnswers.set("camera", "denied");
      expect(await PermissionUtil.requestLiveMediaPermission(P.camera)).toBe(false);
      platform.requestAnswers.set("camera", "granted");
      expect(await PermissionUtil.requestLiveMediaPermission(P.camera)).toBe(true);
      expect(await PermissionUtil.requestLiveMediaPermission(P.camera)).toBe(true);
      // Three calls make two requests: the denied status is asked again, the granted one is not.
      expect(platform.requests).toEqual(["camera", "camera"]);
      expect(alertText()).toBeNull();
    });

    it("answered with 暂不, the settings flow answers false without opening the settings", async () => {
      let answer: boolean | undefined;
      act(() => {
        void PermissionUtil.openLiveMediaPermissionSettings(P.microphone).then((a) => {
          answer = a;
        });
      });
      // The alert opens only after some async steps, so these must run before its text or buttons
      // can be found.
      await advance(0);
      expect(alertText()).toBe("请前往设置打开麦克风权限");
      fireEvent.click(screen.getByRole("button", { name: "暂不" }));
      await advance(250);
      expect(answer).toBe(false);
      expect(platform.settingsOpened).toBe(0);
      // No lifecycle observer may be left behind once the flow has ended; otherwise each refused
      // flow would add one.
      expect(AppLifecycle.instance.observerCount).toBe(0);
    });

    it("answered with 立即设置, it opens the settings and answers the permission once the app is back", async () => {
      let answer: boolean | undefined;
      act(() => {
        void PermissionUtil.openLiveMediaPermissionSettings(P.camera).then((a) => {
          answer = a;
        });
      });
      await advance(0);
      // The call flow has its own wording for the camera, "摄像头", where the plain request says
      // "相机".
      expect(alertText()).toBe("请前往设置打开摄像头权限");
      fireEvent.click(screen.getByRole("button", { name: "立即设置" }));
      await advance(250);
      expect(platform.settingsOpened).toBe(1);
      act(() => lifecycle.emit("inactive", "hidden", "paused"));
      // Granted while the app is in the background. The flow must not answer yet, since it reads
      // the permission only after the app has resumed.
      platform.statuses.set("camera", "granted");
      await advance(0);
      expect(answer).toBeUndefined();
      // The way back passes through hidden and inactive before resumed, the state the flow is
      // waiting for.
      act(() => lifecycle.emit("hidden", "inactive", "resumed"));
      await advance(0);
      expect(answer).toBe(true);
      expect(AppLifecycle.instance.observerCount).toBe(0);
    });

    it("answers false when the settings page cannot be opened", async () => {
      // With no page opened the app never leaves the foreground, so the flow has to answer at once
      // and not wait for a resume.
      platform.openSettingsResult = false;
      let answer: boolean | undefined;
      act(() => {
        void PermissionUtil.openLiveMediaPermissionSettings(P.camera).then((a) => {
          answer = a;
        });
      });
      await advance(0);
      fireEvent.click(screen.getByRole("button", { name: "立即设置" }));
      await advance(250);
      expect(answer).toBe(false);
      expect(AppLifecycle.instance.observerCount).toBe(0);
    });

    it("without a settings page (a browser) it shows the text and checks again when the permission changes", async () => {
      platform.hasSettingsPage = false;
      let answer: boolean | undefined;
      act(() => {
        void PermissionUtil.openLiveMediaPermissionSettings(P.microphone).then((a) => {
          answer = a;
        });
      });
      await advance(0);
      fireEvent.click(screen.getByRole("button", { name: "立即设置" }));
      await advance(250);
      expect(platform.settingsOpened).toBe(0);
      // A toast takes the place of the settings page, with the same text as the alert before it.
      expect(document.querySelector(".zo-dialog--toast")?.textContent).toBe("请前往设置打开麦克风权限");
      // No lifecycle event is sent in this case, so the change notice alone has to bring the flow
      // to its answer.
      act(() => platform.change("microphone", "granted"));
      await advance(0);
      expect(answer).toBe(true);
      expect(await PermissionUtil.openSetting()).toBe(false);
    });

    it("waitForLiveMediaPermissionFlowToResume completes at once in the foreground, else when the app resumes", async () => {
      let done = false;
      // Awaited directly, because the app starts out resumed; if it waited for an event here, the
      // case would hang until its timeout.
      await PermissionUtil.waitForLiveMediaPermissionFlowToResume();
      lifecycle.emit("inactive", "hidden", "paused");
      void PermissionUtil.waitForLiveMediaPermissionFlowToResume().then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(false);
      // Leaving the paused state is not enough: hidden and inactive must both keep the wait going
      // until resumed arrives.
      lifecycle.emit("hidden", "inactive");
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(false);
      lifecycle.emit("resumed");
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
      expect(AppLifecycle.instance.observerCount).toBe(0);
    });
  });
});
