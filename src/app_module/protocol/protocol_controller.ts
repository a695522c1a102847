import { action, computed, makeObservable, observable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { EProtocolType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { ProtocolDeps } from "./protocol_deps";

/** The agreement page ("/app/protocol"): the service agreement or the privacy policy, by its argument. */
export class ProtocolController extends BaseController<EProtocolType> {
  /** The kind the answer named, when it is one the page has a title for. */
  titleKind: "privacy" | "service" | null = null;
  /** The agreement as the console sent it. */
  content = "";
  /** `content` with everything that could run taken out: what the page draws. */
  safeHtml = "";
  private _loaded = false;

  constructor(
    type: EProtocolType | null = null,
    private readonly _deps: ProtocolDeps,
  ) {
    super(type);
    makeObservable(this, {
      titleKind: observable,
      content: observable,
      safeHtml: observable,
      title: computed,
      _apply: action,
    });
  }

  override onReady(): void {
    if (this._loaded) return;
    this._loaded = true;
    fireAndForget(this._initProtocolData(), "协议加载 失败: ");
  }

  async _initProtocolData(): Promise<void> {
    const type = this.params;
    if (type === null) return;
    try {
      const answer = await this._deps.fetch(type);
      const content = answer?.content ?? "";
      const safe = await this._deps.sanitize(content);
      this._apply(answer?.type ?? "", content, safe);
    } catch (error) {
      this._deps.log("协议加载 失败: ", error);
    }
  }

  /** The app bar's title, in the current language; empty for a kind the page does not know. */
  get title(): string {
    if (this.titleKind === "privacy") return tr.app.protocolPrivacy;
    if (this.titleKind === "service") return tr.app.protocolService;
    return "";
  }

  /** Any other kind keeps the title as it was. */
  _apply(type: string, content: string, safe: string): void {
    this.content = content;
    this.safeHtml = safe;
    if (type === "privacy" || type === "service") this.titleKind = type;
  }

  /** A tap on a link of the agreement: absolute addresses open outside the app, nothing opens inside it. */
  openLink(url: string | null): void {
    if (url === null) return;
    fireAndForget(this._deps.openUrl(url), "打开协议链接 失败: ");
  }
}

/** The route argument as the page takes it: one of the agreement kinds, else none. */
export function readProtocolType(raw: unknown): EProtocolType | null {
  return raw === EProtocolType.service || raw === EProtocolType.privacy || raw === EProtocolType.projectCreate
    ? raw
    : null;
}
