/*
 * Draws the about page from its controller: the frame is plain, and three small observers read the
 * values that can change, so a new version text, update flag or year redraws its own part and not
 * the whole page. Taps go back to the controller, which passes them to its dependencies.
 */
import { observer } from "mobx-react-lite";
import { EProtocolType } from "../../core_module/enums/app_enum";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { NewVersionValue, SettingRow } from "../setting/setting_row";
import type { AboutController } from "./about_controller";
import "./about.css";

type Props = { controller: AboutController };

/**
 * The version is "" until the package information has been read, so the first drawing can show the
 * label with an empty version.
 */
const AboutVersion = observer(function AboutVersion({ controller }: Props) {
  return (
    <p className="about__version" data-testid="about-version">
      {tr.account.version({ version: controller.version })}
    </p>
  );
});

/**
 * Reading hasNewVersion while this observer renders is what lets the mark appear while the page is
 * open; null leaves the row without a value.
 */
const UpgradeRow = observer(function UpgradeRow({ controller }: Props) {
  return (
    <div className="setting-card">
      <SettingRow
        title={tr.account.checkUpdate}
        value={
          controller.hasNewVersion ? <NewVersionValue text={tr.account.newVersion} testId="about-new-version" /> : null
        }
        onTap={() => controller.onUpgradeTap()}
        testId="about-upgrade"
      />
    </div>
  );
});

/**
 * The years are empty until onReady has set them, then for example "2026-2028" for a date in 2028.
 */
const RightsLine = observer(function RightsLine({ controller }: Props) {
  return (
    <p className="about__line" data-testid="about-rights">
      {tr.account.rights({ years: controller.copyrightYear, name: tr.account.productName })}
    </p>
  );
});

/** The logo, the name, the version and the slogan; the update check; the agreements; the support address and rights. */
export function AboutBody({ controller }: Props) {
  // AboutBody is not an observer, so an observable read directly here would not redraw it; such
  // reads belong in components like those above.
  return (
    <div className="about" data-page="AboutView">
      <ZoImage
        source={`${kAssetPrefix}logo-liquid.png`}
        width={110}
        alt={tr.account.productName}
        className="about__logo"
      />
      <h1 className="about__name">{tr.account.productName}</h1>
      <AboutVersion controller={controller} />
      <p className="about__slogan">{tr.account.slogan}</p>
      <UpgradeRow controller={controller} />
      <div className="setting-card about__agreements">
        <SettingRow
          title={tr.app.protocolService}
          onTap={() => controller.onProtocolTap(EProtocolType.service)}
          testId="about-service"
        />
        <div className="about__divider" />
        <SettingRow
          title={tr.app.protocolPrivacy}
          onTap={() => controller.onProtocolTap(EProtocolType.privacy)}
          testId="about-privacy"
        />
      </div>
      <div className="about__space" />
      <p className="about__line">{tr.account.supportEmail({ email: tr.account.supportAddress })}</p>
      <RightsLine controller={controller} />
    </div>
  );
}
