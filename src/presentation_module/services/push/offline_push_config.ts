import type { AssetPlatform } from "../../../core_module/platform/asset_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { AppLog } from "../../../zo_ui/log/app_log";

/** The packaged file with the push client's settings. */
export const kOfflinePushConfigAsset = "config/app.properties";

/**
 * A text in properties form: one "key=value" a line, both trimmed; blank lines, lines that begin with
 * "#", lines without "=" and lines that begin with "=" are skipped; a later line of a key wins.
 */
export function parseProperties(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const at = line.indexOf("=");
    if (at <= 0) continue;
    out.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return out;
}

/** The push client's settings of this build. */
export class OfflinePushConfig {
  /** Fixed settings of the set-up. */
  static readonly production = true;
  static readonly debug = false;
  static readonly maxNotifications = 5;

  constructor(
    readonly appKey = "",
    readonly channel = "",
    readonly fcmTestCountryCode: string | null = null,
  ) {}

  get hasAppKey(): boolean {
    return this.appKey.trim() !== "";
  }

  static fromProperties(text: string): OfflinePushConfig {
    const values = parseProperties(text);
    const country = (values.get("jpush.fcmTestCountryCode") ?? "").trim();
    return new OfflinePushConfig(
      values.get("jpush.appKey") ?? "",
      values.get("jpush.channel") ?? "",
      country === "" ? null : country,
    );
  }

  /** The packaged settings; none (so no push client) when the file is missing or cannot be read. */
  static async fromAsset(assets: AssetPlatform = PlatformRegistry.assets): Promise<OfflinePushConfig> {
    try {
      const text = await assets.readText(kOfflinePushConfigAsset);
      return OfflinePushConfig.fromProperties(text ?? "");
    } catch (error) {
      AppLog.d("读取离线推送配置失败: ", error);
      return new OfflinePushConfig();
    }
  }
}
