/*
 * Draws the own page from MineController: a bar with the title, the user's card and the settings
 * row. `MineBody` passes the one controller down, and the components read their state from it
 * while rendering, so MobX redraws just the observers that read what changed. Taps go back to the
 * controller, which does the navigation.
 */
import { observer } from "mobx-react-lite";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { BadgeWidget } from "../../core_module/widgets/badge_widget";
import { kTapOverlayColorStrong, TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { AvatarPerson } from "../../presentation_module/widgets/avatar/avatar_person";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import type { MineController } from "./mine_controller";
import "./mine.css";

type Props = { controller: MineController };

function Arrow() {
  return <ZoImage source={`${kAssetPrefix}arrow-right.svg`} size={12} color="#828897" className="mine__arrow" />;
}

/** The own page's bar: "我的" at the leading edge, no back arrow; it follows a change of language. */
export const MineAppBar = observer(function MineAppBar() {
  return (
    <header className="mine__bar">
      <h1 className="mine__title">{tr.user.mineTitle}</h1>
    </header>
  );
});

/** The user's card: avatar, nickname and organisation; a tap opens the own details page. */
const MineUserCard = observer(function MineUserCard({ controller }: Props) {
  // The controller replaces `user` as a whole reference, and that replacement is what redraws the
  // card; assigning a field on the same bean does not pass through this observable. Before a user
  // is found, `user` is null, so the card stays tappable with an empty uid and empty texts.
  const user = controller.user;
  return (
    <TapSurface
      onTap={() => controller.onInfoTap()}
      color="#ffffff"
      borderRadius={16}
      padding={20}
      overlayColor={kTapOverlayColorStrong}
      testId="mine-user-card"
      className="mine__card"
    >
      <span className="mine__line">
        <AvatarPerson uid={user?.userId ?? ""} size={60} radius={12} shortNameLength={1} defaultShortName="-" />
        <span className="mine__card-texts">
          <span className="mine__name" data-testid="mine-name" dir="auto">
            {user?.nickName ?? ""}
          </span>
          <span className="mine__organization" data-testid="mine-organization">
            {user?.fieldOrganization ?? ""}
          </span>
        </span>
        <Arrow />
      </span>
    </TapSurface>
  );
});

/** "有新版本" with a red dot while a newer release is offered; nothing (and no space) otherwise. */
const MineNewVersionHint = observer(function MineNewVersionHint({ controller }: Props) {
  // The flag is read here rather than in the settings row, so a newly offered release redraws the
  // hint alone. Returning null leaves no element behind, and the arrow follows the row's text
  // directly.
  if (!controller.hasNewVersion) return null;
  return (
    <span className="mine__hint" data-testid="mine-new-version">
      <BadgeWidget count={1} isDot offset={{ x: 10, y: 0 }}>
        <span className="mine__hint-text">{tr.user.mineNewVersion}</span>
      </BadgeWidget>
    </span>
  );
});

/**
 * The whole row is one tap surface, so a tap on the hint or the arrow inside it also opens the
 * settings.
 */
const MineSettingRow = observer(function MineSettingRow({ controller }: Props) {
  return (
    <TapSurface
      onTap={() => controller.onSettingTap()}
      color="#ffffff"
      height={48}
      borderRadius={16}
      padding={{ horizontal: 16 }}
      overlayColor={kTapOverlayColorStrong}
      testId="mine-setting"
      className="mine__row"
    >
      <span className="mine__line mine__line--row">
        <ZoImage source={`${kAssetPrefix}icon-setting.svg`} size={18} />
        <span className="mine__row-text">{tr.user.mineSetting}</span>
        <MineNewVersionHint controller={controller} />
        <Arrow />
      </span>
    </TapSurface>
  );
});

/**
 * Not an observer, because it reads nothing observable itself; reading `controller.user` here
 * would not follow later changes unless the component were wrapped like the others.
 */
export function MineBody({ controller }: Props) {
  return (
    <div className="mine" data-page="MineView">
      <MineUserCard controller={controller} />
      <MineSettingRow controller={controller} />
    </div>
  );
}
