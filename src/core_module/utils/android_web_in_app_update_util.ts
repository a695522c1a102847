import { isJsonMap } from "../../zo_ui/extensions/map/map_parse_ext";
import { PlatformRegistry } from "../platform/platform_registry";
import { MissingNativeHandlerError, type WebInAppUpdatePlatform } from "../platform/web_in_app_update_platform";
import { BroadcastStreamController, type Stream } from "./broadcast_stream";

/** What the native side reports about a package download. */
export enum AndroidWebAppUpdateStatus {
  idle = "idle",
  downloading = "downloading",
  downloaded = "downloaded",
  permissionRequired = "permissionRequired",
  installing = "installing",
  cancelled = "cancelled",
  failed = "failed",
}

const knownStatuses = new Set<string>([
  AndroidWebAppUpdateStatus.downloading,
  AndroidWebAppUpdateStatus.downloaded,
  AndroidWebAppUpdateStatus.permissionRequired,
  AndroidWebAppUpdateStatus.installing,
  AndroidWebAppUpdateStatus.cancelled,
  AndroidWebAppUpdateStatus.failed,
]);

/** A byte count of the native side: numbers truncated, numeric texts parsed, anything else 0. */
function byteCount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
  }
  return 0;
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** One progress report of a package download. */
export class AndroidWebAppUpdateProgress {
  constructor(
    readonly status: AndroidWebAppUpdateStatus,
    readonly receivedBytes = 0,
    readonly totalBytes = 0,
    readonly filePath: string | null = null,
    readonly message: string | null = null,
  ) {}

  /** Received over total, clamped to 0..1; 0 while the total is unknown. */
  get progress(): number {
    if (this.totalBytes < 1) return 0;
    return Math.min(1, Math.max(0, this.receivedBytes / this.totalBytes));
  }

  /** The arguments of an "onStateChanged" call; anything that is not a map counts as an empty one. */
  static fromArguments(args: unknown): AndroidWebAppUpdateProgress {
    const map = isJsonMap(args) ? args : {};
    const status = typeof map.status === "string" && knownStatuses.has(map.status) ? map.status : "idle";
    return new AndroidWebAppUpdateProgress(
      status as AndroidWebAppUpdateStatus,
      byteCount(map.receivedBytes),
      byteCount(map.totalBytes),
      textOrNull(map.filePath),
      textOrNull(map.message),
    );
  }
}

/** What to download and whether to install it when done. */
export interface AndroidWebAppUpdateRequest {
  url: string;
  fileName?: string;
  /** The package's expected SHA-256 (hex); the native side installs nothing that does not match. */
  sha256?: string;
  headers?: Record<string, string>;
  autoInstall?: boolean;
}

/** The in-app package update of the Android build, over its native channel. */
export class AndroidWebInAppUpdateUtil {
  private static _progress = new BroadcastStreamController<AndroidWebAppUpdateProgress>();
  private static _installedOn: WebInAppUpdatePlatform | null = null;

  /** Every progress report of the native side. */
  static get progressStream(): Stream<AndroidWebAppUpdateProgress> {
    AndroidWebInAppUpdateUtil._channel();
    return AndroidWebInAppUpdateUtil._progress.stream;
  }

  /** The channel, with the handler of the native side's calls installed once. */
  private static _channel(): WebInAppUpdatePlatform {
    const channel = PlatformRegistry.webInAppUpdate;
    if (AndroidWebInAppUpdateUtil._installedOn !== channel) {
      AndroidWebInAppUpdateUtil._installedOn = channel;
      channel.setMethodCallHandler((method, args) => {
        if (method === "onStateChanged") {
          AndroidWebInAppUpdateUtil._progress.add(AndroidWebAppUpdateProgress.fromArguments(args));
        }
      });
    }
    return channel;
  }

  /** Whether the native side can download and install a package; false where the channel has no handler. */
  static async isSupported(): Promise<boolean> {
    try {
      return (await AndroidWebInAppUpdateUtil._channel().invoke("isSupported")) === true;
    } catch (error) {
      if (error instanceof MissingNativeHandlerError) return false;
      throw error;
    }
  }

  /** Starts a download; progress follows on `progressStream`. */
  static async start(request: AndroidWebAppUpdateRequest): Promise<void> {
    if (request.url.trim() === "") throw new RangeError("apkUrl: APK 下载地址不能为空");
    const args: Record<string, unknown> = { url: request.url };
    if (request.fileName !== undefined) args.fileName = request.fileName;
    if (request.sha256 !== undefined) args.sha256 = request.sha256;
    if (request.headers !== undefined) args.headers = request.headers;
    if (request.autoInstall !== undefined) args.autoInstall = request.autoInstall;
    try {
      await AndroidWebInAppUpdateUtil._channel().invoke("startDownload", args);
    } catch (error) {
      if (!(error instanceof MissingNativeHandlerError)) throw error;
      AndroidWebInAppUpdateUtil._progress.add(
        new AndroidWebAppUpdateProgress(AndroidWebAppUpdateStatus.failed, 0, 0, null, "当前安装包不支持网页分发更新"),
      );
    }
  }

  /** Opens the system page that allows installing packages from this app; nothing where there is none. */
  static async openInstallPermissionSettings(): Promise<void> {
    try {
      await AndroidWebInAppUpdateUtil._channel().invoke("openInstallPermissionSettings");
    } catch (error) {
      if (!(error instanceof MissingNativeHandlerError)) throw error;
    }
  }

  /** Starts over with a fresh stream and no handler installed (tests). */
  static resetForTests(): void {
    AndroidWebInAppUpdateUtil._progress = new BroadcastStreamController<AndroidWebAppUpdateProgress>();
    AndroidWebInAppUpdateUtil._installedOn = null;
  }
}
