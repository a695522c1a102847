import type { ReactNode } from "react";
import type { BaseController } from "../../core_module/base/base_controller";
import { BaseState } from "../../core_module/base/base_state";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import "./sign_page.css";

/** The scaffold class of every sign page: the background picture under a transparent app bar. */
export const kSignPageClass = "sign-page";

/**
 * The view state of a sign page: the background picture under a transparent app bar with the language icon
 * where the page has one, and a back arrow only where there is a page to go back to.
 */
export abstract class SignPageState<C extends BaseController> extends BaseState<object, C> {
  /** The language icon's tap; a page without the icon has none. */
  protected get onLanguageTap(): (() => unknown) | null {
    return null;
  }

  override get appBarBackgroundColor(): string {
    return "transparent";
  }

  override get showAppBarBack(): boolean {
    return this.routeScope?.navigator.canPop() ?? false;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  override get appBarTrailing(): ReactNode {
    const onTap = this.onLanguageTap;
    return onTap ? <SignLanguageButton onTap={onTap} /> : null;
  }

  /** None of its own: the page's class draws the picture. */
  override get backgroundColor(): string {
    return "";
  }

  override get scaffoldClassName(): string {
    return kSignPageClass;
  }
}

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
