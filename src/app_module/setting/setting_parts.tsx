/*
 * Draws the settings page: four rows and the sign-out button, each tap handed to the controller.
 * The rows that show changing values are observers of their own, so a change renders the row that
 * reads it and not the whole page. The body is no observer, so a controller value read directly in
 * it would not be followed.
 */
import { observer } from "mobx-react-lite";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { LanguageTypeExtension } from "../../core_module/resource/language/language_service";
import { kTapOverlayColorStrong, TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import type { SettingController } from "./setting_controller";
import { NewVersionValue, SettingRow } from "./setting_row";
import "./setting.css";

type Props = { controller: SettingController };

/**
 * The controller sets the language when the page is ready and again after another one was chosen;
 * a dismissed sheet leaves the row as it was.
 */
const LanguageRow = observer(function LanguageRow({ controller }: Props) {
  return (
    <SettingRow
      card
      title={tr.app.language}
      value={LanguageTypeExtension.text(controller.languageType)}
      onTap={() => controller.onLanguageTap()}
      testId="setting-language"
    />
  );
});

/**
 * The title and the tap depend on the same flag, so "change" leads to the change page and "set" to
 * the first-password page. The title turns over once that page has closed with a password set.
 */
const PasswordRow = observer(function PasswordRow({ controller }: Props) {
  return (
    <SettingRow
      card
      title={controller.hasPassword ? tr.account.changePassword : tr.account.setPassword}
      onTap={() => controller.onUpdatePasswordTap()}
      testId="setting-password"
    />
  );
});

/**
 * The new-version hint takes the place of the version text, so the two are never shown together.
 * Until the version has been read it is an empty string, and the text is built with that.
 */
const AboutRow = observer(function AboutRow({ controller }: Props) {
  const name = tr.account.productName;
  return (
    <SettingRow
      card
      title={tr.account.aboutProduct({ name })}
      value={
        controller.hasNewVersion ? (
          <NewVersionValue text={tr.account.newVersion} testId="setting-new-version" />
        ) : (
          tr.account.version({ version: controller.version })
        )
      }
      onTap={() => controller.onAboutTap()}
      testId="setting-about"
    />
  );
});

/** The settings rows, 12 apart, and the sign-out button. */
export function SettingBody({ controller }: Props) {
  return (
    <div className="setting-page setting-list" data-page="SettingView">
      <LanguageRow controller={controller} />
      <SettingRow
        card
        title={tr.app.pageNotificationSetting}
        onTap={() => controller.onNotificationSettingTap()}
        testId="setting-notification"
      />
      <PasswordRow controller={controller} />
      <AboutRow controller={controller} />
      <TapSurface
        onTap={() => controller.onLogoutTap()}
        color="#ffffff"
        height={44}
        borderRadius={16}
        alignment="center"
        overlayColor={kTapOverlayColorStrong}
        testId="setting-logout"
      >
        <span className="setting-page__logout">{tr.app.logout}</span>
      </TapSurface>
    </div>
  );
}
