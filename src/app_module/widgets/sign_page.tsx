import type { ReactNode } from "react";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import "./sign_page.css";

/** The scaffold class of every sign page: the background picture under a transparent app bar. */
export const kSignPageClass = "sign-page";

/** The app bar's language icon of the sign pages. */
export function SignLanguageButton({ onTap }: { onTap: () => unknown }) {
  return (
    <TapSurface
      onTap={onTap}
      width={32}
      height={32}
      alignment="center"
      tintChildWhenPressed
      label={tr.app.language}
      testId="sign-language"
    >
      <ZoImage source={`${kAssetPrefix}icon-language.svg`} size={24} alt="" />
    </TapSurface>
  );
}

/** The header picture, the welcome title and what stands under it. */
export function SignPageHeader({ subtitle }: { subtitle?: ReactNode }) {
  return (
    <header className="sign-page__header">
      <ZoImage source={`${kAssetPrefix}sign-img-header.png`} width={250} height={140} className="sign-page__art" />
      <h1 className="sign-page__title">{tr.app.signWelcome}</h1>
      {subtitle}
    </header>
  );
}
