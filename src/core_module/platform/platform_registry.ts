import { Capacitor } from "@capacitor/core";
import { AppLog } from "../../zo_ui/log/app_log";
import { type KeyValuePlatform, MemoryKeyValuePlatform } from "../../zo_ui/storage/key_value_platform";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { appCacheKeys } from "../base/app_cache_keys";
import { AppEnv } from "../base/app_env";
import { kSecureStorageTokenKey } from "../managers/secure_storage_keys";
import { fireAndForget } from "../utils/fire_and_forget";
import { type AdTrackingPlatform, UnsupportedAdTrackingPlatform } from "./ad_tracking_platform";
import { type AppLifecyclePlatform, FakeAppLifecyclePlatform } from "./app_lifecycle_platform";
import { WebAppLifecyclePlatform } from "./app_lifecycle_platform_web";
import { type AssetPlatform, MemoryAssetPlatform } from "./asset_platform";
import { FetchAssetPlatform } from "./asset_platform_web";
import { type AudioPlayerPlatform, RecordingAudioPlayerPlatform } from "./audio_player_platform";
import { WebAudioPlayerPlatform } from "./audio_player_platform_web";
import { type AudioRoutePlatform, MissingAudioRoutePlatform } from "./audio_route_platform";
import { nativeAudioRoutePlugin } from "./audio_route_platform_native";
import { PluginAudioRoutePlatform, WebAudioRoutePlugin } from "./audio_route_platform_web";
import { type BackButtonPlatform, NoBackButtonPlatform } from "./back_button_platform";
import { NativeBackButtonPlatform } from "./back_button_platform_native";
import { type BackgroundSendChannel, WebBackgroundSendChannel } from "./background_send_platform";
import { type BadgePlatform, FakeBadgePlatform } from "./badge_platform";
import { WebBadgePlatform } from "./badge_platform_web";
import type { CameraPlatform } from "./camera_platform";
import { WebCameraPlatform } from "./camera_platform_web";
import { type ClipboardPlatform, MemoryClipboardPlatform, WebClipboardPlatform } from "./clipboard_platform";
import { type DevicePlatform, FakeDevicePlatform } from "./device_platform";
import { WebDevicePlatform } from "./device_platform_web";
import { type DownloadTransport, FetchDownloadTransport } from "./download_transport";
import { FakeFileOpenerPlatform, type FileOpenerPlatform } from "./file_opener_platform";
import { WebFileOpenerPlatform } from "./file_opener_platform_web";
import { FakeFilePickerPlatform, type FilePickerPlatform } from "./file_picker_platform";
import { WebFilePickerPlatform } from "./file_picker_platform_web";
import { OnDemandFileSystem } from "./file_system_on_demand";
import type { LocalFileSystem } from "./file_system_platform";
import { FakeHapticsPlatform, type HapticsPlatform } from "./haptics_platform";
import { WebHapticsPlatform } from "./haptics_platform_web";
import { HeaderImageDecoder, type ImageDecoder } from "./image_decoder_platform";
import { BrowserImageDecoder } from "./image_decoder_platform_web";
import { type KeepAwakePlatform, RecordingKeepAwakePlatform } from "./keep_awake_platform";
import { WebKeepAwakePlatform } from "./keep_awake_platform_web";
import { WebKeyValuePlatform } from "./key_value_platform_web";
import { localFileIndex } from "./local_file_index";
import { type LocalNotificationsPlatform, NoLocalNotificationsPlatform } from "./local_notifications_platform";
import { CapacitorLocalNotificationsPlatform } from "./local_notifications_platform_native";
import { type MediaCodecPlatform, UnsupportedMediaCodecPlatform } from "./media_codec_platform";
import { WebMediaCodecPlatform } from "./media_codec_platform_web";
import { FakeNetworkPlatform, type NetworkPlatform } from "./network_platform";
import { WebNetworkPlatform } from "./network_platform_web";
import type { OfflinePushClient } from "./offline_push_platform";
import { WebOfflinePushClient } from "./offline_push_platform_web";
import { FakePermissionPlatform, type PermissionPlatform } from "./permission_platform";
import { WebPermissionPlatform } from "./permission_platform_web";
import { MemorySecureStoragePlatform, type SecureStoragePlatform } from "./secure_storage_platform";
import { NativeSecureStoragePlatform } from "./secure_storage_platform_native";
import { WebCryptoSecureStoragePlatform } from "./secure_storage_platform_web";
import { FakeSoftKeyboardPlatform, type SoftKeyboardPlatform } from "./soft_keyboard_platform";
import { WebSoftKeyboardPlatform } from "./soft_keyboard_platform_web";
import { type SystemUiPlatform, WebSystemUiPlatform } from "./system_ui_platform";
import type { WebInAppUpdatePlatform } from "./web_in_app_update_platform";
import { CapacitorWebInAppUpdatePlatform } from "./web_in_app_update_platform_native";

const hasBrowserStorage = (): boolean => typeof globalThis.localStorage !== "undefined";
const isAndroid = (): boolean => Capacitor.isNativePlatform() && Capacitor.getPlatform() === "android";

/**
 * The platform adapters in use. The web implementations are the defaults in a
 * browser; Node (tests, tools) gets in-memory ones. Tests and the Android build
 * put their own in place before start-up.
 */
export class PlatformRegistry {
  private static _keyValue: KeyValuePlatform | null = null;
  private static _systemUi: SystemUiPlatform | null = null;
  private static _device: DevicePlatform | null = null;
  private static _secureStorage: SecureStoragePlatform | null = null;
  private static _network: NetworkPlatform | null = null;
  private static _appLifecycle: AppLifecyclePlatform | null = null;
  private static _permissions: PermissionPlatform | null = null;

  static get permissions(): PermissionPlatform {
    PlatformRegistry._permissions ??=
      typeof globalThis.navigator !== "undefined" && typeof document !== "undefined"
        ? new WebPermissionPlatform()
        : new FakePermissionPlatform();
    return PlatformRegistry._permissions;
  }

  static set permissions(value: PermissionPlatform) {
    PlatformRegistry._permissions = value;
  }

  private static _backButton: BackButtonPlatform | null = null;

  /** The system back button: Capacitor's on Android, none on the web (its back is the session history). */
  static get backButton(): BackButtonPlatform {
    PlatformRegistry._backButton ??=
      Capacitor.isNativePlatform() && Capacitor.getPlatform() === "android"
        ? new NativeBackButtonPlatform()
        : new NoBackButtonPlatform();
    return PlatformRegistry._backButton;
  }

  static set backButton(value: BackButtonPlatform) {
    PlatformRegistry._backButton = value;
  }

  static get appLifecycle(): AppLifecyclePlatform {
    PlatformRegistry._appLifecycle ??=
      typeof document !== "undefined" ? new WebAppLifecyclePlatform() : new FakeAppLifecyclePlatform("resumed");
    return PlatformRegistry._appLifecycle;
  }

  static set appLifecycle(value: AppLifecyclePlatform) {
    PlatformRegistry._appLifecycle = value;
  }

  private static _filePicker: FilePickerPlatform | null = null;
  private static _mediaCodec: MediaCodecPlatform | null = null;
  private static _fileOpener: FileOpenerPlatform | null = null;
  private static _camera: CameraPlatform | null = null;

  /** The device's cameras: `getUserMedia` and `MediaRecorder` in a browser. */
  static get camera(): CameraPlatform {
    PlatformRegistry._camera ??= new WebCameraPlatform();
    return PlatformRegistry._camera;
  }

  static set camera(value: CameraPlatform) {
    PlatformRegistry._camera = value;
  }

  /** Opening a local file with another application: the browser's tab or download, a recorder in Node. */
  static get fileOpener(): FileOpenerPlatform {
    PlatformRegistry._fileOpener ??=
      typeof document !== "undefined" ? new WebFileOpenerPlatform() : new FakeFileOpenerPlatform();
    return PlatformRegistry._fileOpener;
  }

  static set fileOpener(value: FileOpenerPlatform) {
    PlatformRegistry._fileOpener = value;
  }
  private static _backgroundSend: BackgroundSendChannel | null = null;

  /** The system's file chooser: the browser's in a page, one that answers what a test queued in Node. */
  static get filePicker(): FilePickerPlatform {
    PlatformRegistry._filePicker ??=
      typeof document !== "undefined" ? new WebFilePickerPlatform() : new FakeFilePickerPlatform();
    return PlatformRegistry._filePicker;
  }

  static set filePicker(value: FilePickerPlatform) {
    PlatformRegistry._filePicker = value;
  }

  /** Picture and video decoding for thumbnails and media sizes: the browser's, none in Node. */
  static get mediaCodec(): MediaCodecPlatform {
    PlatformRegistry._mediaCodec ??=
      typeof document !== "undefined" && typeof createImageBitmap === "function"
        ? new WebMediaCodecPlatform()
        : new UnsupportedMediaCodecPlatform();
    return PlatformRegistry._mediaCodec;
  }

  static set mediaCodec(value: MediaCodecPlatform) {
    PlatformRegistry._mediaCodec = value;
  }

  /** The background-send keep-alive: the Android build's native channel; the web's holds nothing. */
  static get backgroundSend(): BackgroundSendChannel {
    PlatformRegistry._backgroundSend ??= new WebBackgroundSendChannel();
    return PlatformRegistry._backgroundSend;
  }

  static set backgroundSend(value: BackgroundSendChannel) {
    PlatformRegistry._backgroundSend = value;
  }

  private static _fileSystem: LocalFileSystem | null = null;
  private static _imageDecoder: ImageDecoder | null = null;
  private static _downloadTransport: DownloadTransport | null = null;

  /** Local files: chunked blobs in IndexedDB (fake-indexeddb in Node tests), its code fetched on first use. */
  static get fileSystem(): LocalFileSystem {
    PlatformRegistry._fileSystem ??= new OnDemandFileSystem(async () => {
      const { IndexedDbFileSystem } = await import("./file_system_platform_web");
      return new IndexedDbFileSystem();
    });
    return PlatformRegistry._fileSystem;
  }

  static set fileSystem(value: LocalFileSystem) {
    PlatformRegistry._fileSystem = value;
  }

  /** The image decoder of the file cache's check: the browser's own, the header reader in Node. */
  static get imageDecoder(): ImageDecoder {
    PlatformRegistry._imageDecoder ??=
      typeof createImageBitmap === "function" ? new BrowserImageDecoder() : new HeaderImageDecoder();
    return PlatformRegistry._imageDecoder;
  }

  static set imageDecoder(value: ImageDecoder) {
    PlatformRegistry._imageDecoder = value;
  }

  /** Downloads: fetch; redirects followed by hand in Node, by the browser itself in a browser. */
  static get downloadTransport(): DownloadTransport {
    PlatformRegistry._downloadTransport ??= new FetchDownloadTransport();
    return PlatformRegistry._downloadTransport;
  }

  static set downloadTransport(value: DownloadTransport) {
    PlatformRegistry._downloadTransport = value;
  }

  static get keyValue(): KeyValuePlatform {
    PlatformRegistry._keyValue ??= hasBrowserStorage() ? new WebKeyValuePlatform() : new MemoryKeyValuePlatform();
    return PlatformRegistry._keyValue;
  }

  static set keyValue(value: KeyValuePlatform) {
    PlatformRegistry._keyValue = value;
  }

  static get systemUi(): SystemUiPlatform {
    PlatformRegistry._systemUi ??= new WebSystemUiPlatform();
    return PlatformRegistry._systemUi;
  }

  static set systemUi(value: SystemUiPlatform) {
    PlatformRegistry._systemUi = value;
  }

  static get device(): DevicePlatform {
    PlatformRegistry._device ??=
      typeof globalThis.navigator !== "undefined" && hasBrowserStorage()
        ? new WebDevicePlatform()
        : new FakeDevicePlatform();
    return PlatformRegistry._device;
  }

  static set device(value: DevicePlatform) {
    PlatformRegistry._device = value;
  }

  /**
   * Android: the secure-storage plugin; a browser: values encrypted under a
   * non-extractable WebCrypto key; without WebCrypto (a plain-http page on a LAN
   * address), memory only, so a token is never kept in the clear.
   */
  static get secureStorage(): SecureStoragePlatform {
    if (!PlatformRegistry._secureStorage) {
      if (Capacitor.isNativePlatform()) PlatformRegistry._secureStorage = new NativeSecureStoragePlatform();
      else if (hasBrowserStorage() && WebCryptoSecureStoragePlatform.isSupported) {
        PlatformRegistry._secureStorage = new WebCryptoSecureStoragePlatform();
      } else {
        if (hasBrowserStorage()) AppLog.d("安全存储不可用: 令牌只保存在本次运行的内存中");
        PlatformRegistry._secureStorage = new MemorySecureStoragePlatform();
      }
    }
    return PlatformRegistry._secureStorage;
  }

  static set secureStorage(value: SecureStoragePlatform) {
    PlatformRegistry._secureStorage = value;
  }

  private static _clipboard: ClipboardPlatform | null = null;

  /** The system clipboard: the browser's (the WebView's on Android), a memory one in Node. */
  static get clipboard(): ClipboardPlatform {
    PlatformRegistry._clipboard ??=
      typeof globalThis.navigator !== "undefined" && typeof document !== "undefined"
        ? new WebClipboardPlatform()
        : new MemoryClipboardPlatform();
    return PlatformRegistry._clipboard;
  }

  static set clipboard(value: ClipboardPlatform) {
    PlatformRegistry._clipboard = value;
  }

  private static _badge: BadgePlatform | null = null;
  private static _haptics: HapticsPlatform | null = null;
  private static _softKeyboard: SoftKeyboardPlatform | null = null;
  private static _adTracking: AdTrackingPlatform | null = null;
  private static _webInAppUpdate: WebInAppUpdatePlatform | null = null;

  /** The number on the app icon: the badge plugin in a browser or on Android, a fake in Node. */
  static get badge(): BadgePlatform {
    PlatformRegistry._badge ??= typeof document !== "undefined" ? new WebBadgePlatform() : new FakeBadgePlatform();
    return PlatformRegistry._badge;
  }

  static set badge(value: BadgePlatform) {
    PlatformRegistry._badge = value;
  }

  static get haptics(): HapticsPlatform {
    PlatformRegistry._haptics ??=
      typeof document !== "undefined" ? new WebHapticsPlatform() : new FakeHapticsPlatform();
    return PlatformRegistry._haptics;
  }

  static set haptics(value: HapticsPlatform) {
    PlatformRegistry._haptics = value;
  }

  private static _keepAwake: KeepAwakePlatform | null = null;

  /** The screen's wake lock: the keep-awake plugin on a device, the Screen Wake Lock API in a browser. */
  static get keepAwake(): KeepAwakePlatform {
    PlatformRegistry._keepAwake ??=
      typeof document !== "undefined" ? new WebKeepAwakePlatform() : new RecordingKeepAwakePlatform();
    return PlatformRegistry._keepAwake;
  }

  static set keepAwake(value: KeepAwakePlatform) {
    PlatformRegistry._keepAwake = value;
  }

  private static _audioPlayer: AudioPlayerPlatform | null = null;

  /** The player of packaged sounds: an audio element in a browser, a silent recorder in Node and jsdom. */
  static get audioPlayer(): AudioPlayerPlatform {
    PlatformRegistry._audioPlayer ??=
      typeof document !== "undefined" && !/jsdom/i.test(globalThis.navigator?.userAgent ?? "")
        ? new WebAudioPlayerPlatform()
        : new RecordingAudioPlayerPlatform();
    return PlatformRegistry._audioPlayer;
  }

  static set audioPlayer(value: AudioPlayerPlatform) {
    PlatformRegistry._audioPlayer = value;
  }

  /** The on-screen keyboard: the browser's in a browser, a fake in Node. */
  static get softKeyboard(): SoftKeyboardPlatform {
    PlatformRegistry._softKeyboard ??=
      typeof document !== "undefined" ? new WebSoftKeyboardPlatform() : new FakeSoftKeyboardPlatform();
    return PlatformRegistry._softKeyboard;
  }

  static set softKeyboard(value: SoftKeyboardPlatform) {
    PlatformRegistry._softKeyboard = value;
  }

  /** The advertising identifier: not supported on Android and on the web. */
  static get adTracking(): AdTrackingPlatform {
    PlatformRegistry._adTracking ??= new UnsupportedAdTrackingPlatform();
    return PlatformRegistry._adTracking;
  }

  static set adTracking(value: AdTrackingPlatform) {
    PlatformRegistry._adTracking = value;
  }

  /** The in-app package update channel of the Android build; unanswered everywhere else. */
  static get webInAppUpdate(): WebInAppUpdatePlatform {
    PlatformRegistry._webInAppUpdate ??= new CapacitorWebInAppUpdatePlatform();
    return PlatformRegistry._webInAppUpdate;
  }

  static set webInAppUpdate(value: WebInAppUpdatePlatform) {
    PlatformRegistry._webInAppUpdate = value;
  }

  static get network(): NetworkPlatform {
    PlatformRegistry._network ??=
      typeof globalThis.window !== "undefined" ? new WebNetworkPlatform() : new FakeNetworkPlatform();
    return PlatformRegistry._network;
  }

  static set network(value: NetworkPlatform) {
    PlatformRegistry._network = value;
  }

  private static _audioRoute: AudioRoutePlatform | null = null;

  /**
   * The audio-route channel of a call ("livekit_audio_route"): the Android build's plugin, the browser's
   * output devices in a page, none in Node.
   */
  static get audioRoute(): AudioRoutePlatform {
    if (!PlatformRegistry._audioRoute) {
      if (Capacitor.isNativePlatform())
        PlatformRegistry._audioRoute = new PluginAudioRoutePlatform(nativeAudioRoutePlugin);
      else if (typeof document !== "undefined") {
        const web = new WebAudioRoutePlugin();
        PlatformRegistry._audioRoute = new PluginAudioRoutePlatform(() => web);
      } else PlatformRegistry._audioRoute = new MissingAudioRoutePlatform();
    }
    return PlatformRegistry._audioRoute;
  }

  static set audioRoute(value: AudioRoutePlatform) {
    PlatformRegistry._audioRoute = value;
  }

  private static _assets: AssetPlatform | null = null;
  private static _localNotifications: LocalNotificationsPlatform | null = null;
  private static _offlinePush: OfflinePushClient | null = null;

  /** The packaged files: fetched beside the page in a browser; none in Node unless a test gives them. */
  static get assets(): AssetPlatform {
    PlatformRegistry._assets ??=
      typeof globalThis.location !== "undefined" && typeof document !== "undefined"
        ? new FetchAssetPlatform()
        : new MemoryAssetPlatform();
    return PlatformRegistry._assets;
  }

  static set assets(value: AssetPlatform) {
    PlatformRegistry._assets = value;
  }

  /** The notification permission: the local-notifications plugin on Android, nothing to ask elsewhere. */
  static get localNotifications(): LocalNotificationsPlatform {
    PlatformRegistry._localNotifications ??= isAndroid()
      ? new CapacitorLocalNotificationsPlatform()
      : new NoLocalNotificationsPlatform();
    return PlatformRegistry._localNotifications;
  }

  static set localNotifications(value: LocalNotificationsPlatform) {
    PlatformRegistry._localNotifications = value;
  }

  /**
   * The push service's client. The Android build sets its native client here before start-up; otherwise
   * the web stand-in that talks to the push emulation beside the console (the local back end).
   */
  static get offlinePush(): OfflinePushClient {
    PlatformRegistry._offlinePush ??= new WebOfflinePushClient({
      baseUrl: () => AppEnv.current.mainBaseUrl,
      badge: () => PlatformRegistry.badge,
      accessToken: () => PlatformRegistry.secureStorage.read(kSecureStorageTokenKey),
      registrationStore: {
        read: () => ZoStorage.getString(appCacheKeys.pushRegistrationId),
        write: (id) => {
          const write = ZoStorage.setString(appCacheKeys.pushRegistrationId, id);
          if (write) fireAndForget(write, "保存推送注册 ID 失败: ");
        },
      },
    });
    return PlatformRegistry._offlinePush;
  }

  static set offlinePush(value: OfflinePushClient) {
    PlatformRegistry._offlinePush = value;
  }
}

// the beans' check whether a local reference names a file asks the registered file system
localFileIndex.exists = (ref) => PlatformRegistry.fileSystem.exists(ref);
