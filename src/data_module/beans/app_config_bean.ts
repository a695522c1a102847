import type { JsonMap } from "../../zo_ui/extensions/map/map_parse_ext";
import { JsonFields as F } from "../generated/json/base/json_fields";

/** Drops one leading "v" or "V"; nothing else is trimmed. */
function formatVersion(version: string | undefined): string {
  const text = version ?? "";
  if (text.startsWith("v") || text.startsWith("V")) return text.slice(1);
  return text;
}

/** The upgrade offer inside the application configuration. */
export class AppConfigUpgradeBean {
  version?: string;
  minimumVersion?: string;
  content?: string;
  force?: string;
  downloadUrl?: string;
  /** The package's SHA-256 in hex, when the server publishes it; a package is installed in the app only with it. */
  sha256?: string;

  /** `version` without its leading "v"/"V". */
  get shortVersion(): string {
    return formatVersion(this.version);
  }

  /** `minimumVersion` without its leading "v"/"V". */
  get shortMinimumVersion(): string {
    return formatVersion(this.minimumVersion);
  }

  static fromJson(json: JsonMap): AppConfigUpgradeBean {
    const bean = new AppConfigUpgradeBean();
    bean.version = F.text(json, "version");
    bean.minimumVersion = F.text(json, "minimumVersion");
    bean.content = F.text(json, "content");
    bean.force = F.text(json, "force");
    bean.downloadUrl = F.text(json, "downloadUrl");
    bean.sha256 = F.text(json, "sha256");
    return bean;
  }

  toJson(): JsonMap {
    return {
      version: this.version ?? null,
      minimumVersion: this.minimumVersion ?? null,
      content: this.content ?? null,
      force: this.force ?? null,
      downloadUrl: this.downloadUrl ?? null,
      sha256: this.sha256 ?? null,
    };
  }
}

/** The application configuration: whether sign-up is offered, and the upgrade offer. */
export class AppConfigBean {
  register?: boolean;
  autoAudit?: boolean;
  upgrade?: AppConfigUpgradeBean;

  static fromJson(json: JsonMap): AppConfigBean {
    const bean = new AppConfigBean();
    bean.register = F.bool(json, "register");
    bean.autoAudit = F.bool(json, "autoAudit");
    bean.upgrade = F.record(json, "upgrade", AppConfigUpgradeBean);
    return bean;
  }

  toJson(): JsonMap {
    return {
      register: this.register ?? null,
      autoAudit: this.autoAudit ?? null,
      upgrade: F.recordJson(this.upgrade),
    };
  }
}
