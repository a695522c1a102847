import { EProtocolType } from "../../core_module/enums/app_enum";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { ZoRichText } from "../../zo_ui/widgets/rich_text/zo_rich_text";
import "./sign_page.css";

/** The accent of the agreement names and the focused fields. */
export const kSignAccent = "#105eff";

/** Opens an agreement page; the sign pages' default. */
export function openProtocolPage(type: EProtocolType): void {
  void toNamed(RouteNames.protocol, { arguments: type });
}

/** "我已阅读并同意服务协议、隐私政策" in the current language, joined with nothing between the parts. */
export function protocolSentence(): { lead: string; service: string; separator: string; privacy: string } {
  const t = tr.app;
  return {
    lead: t.protocolLead,
    service: t.protocolService,
    separator: t.protocolSeparator,
    privacy: t.protocolPrivacy,
  };
}

export interface SignProtocolTextProps {
  /** A tap on the lead text; none leaves it plain. */
  onLeadTap?: () => void;
  /** A tap on an agreement's name. */
  onOpen: (type: EProtocolType) => void;
  fontSize: number;
  testId?: string;
}

/** The agreement sentence: grey, the two names in the accent and tappable, at most 4 lines. */
export function SignProtocolText({ onLeadTap, onOpen, fontSize, testId }: SignProtocolTextProps) {
  const s = protocolSentence();
  const accent = { color: kSignAccent };
  const text = `${s.lead}${s.service}${s.separator}${s.privacy}`;
  return (
    <ZoRichText
      className="sign-protocol__text"
      style={{ fontSize: `${fontSize}rem`, color: "#828897" }}
      text={text}
      maxLines={4}
      testId={testId}
      items={[
        { text: s.lead, onTap: onLeadTap },
        { text: s.service, style: accent, onTap: () => onOpen(EProtocolType.service) },
        { text: s.privacy, style: accent, onTap: () => onOpen(EProtocolType.privacy) },
      ]}
    />
  );
}

export interface SignProtocolProps {
  isSelected: boolean;
  /** A tap on the box or the lead text; the page flips its agreement flag. */
  onTap: () => void;
  /** Opens an agreement; the agreement page by default. */
  onOpen?: (type: EProtocolType) => void;
}

/** The agreement row at the bottom of the sign pages: the tick box and the sentence. */
export function SignProtocol({ isSelected, onTap, onOpen = openProtocolPage }: SignProtocolProps) {
  return (
    <div className="sign-protocol" data-testid="sign-protocol" data-selected={isSelected}>
      <TapSurface
        onTap={onTap}
        padding={6}
        label={tr.app.protocolLead}
        testId="sign-protocol-box"
        className="sign-protocol__box"
      >
        <ZoImage
          source={`${kAssetPrefix}${isSelected ? "icon-success-square.svg" : "icon-select-square-off.svg"}`}
          size={16}
          alt=""
        />
      </TapSurface>
      <SignProtocolText onLeadTap={onTap} onOpen={onOpen} fontSize={13} testId="sign-protocol-text" />
    </div>
  );
}
