/*
 * Draws the button and dialog sections of the gallery, along with the section frame that the other
 * gallery files use as well. Most samples answer a tap with a toast or open a dialog, and the
 * results of the dialogs are dropped because nothing here depends on them. The controller is
 * needed only for the loading overlay, whose timer it owns. This is also where the gallery's
 * stylesheet is loaded.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { HUD } from "../../core_module/utils/hud";
import { AppAlert, AppAlertButtonType } from "../../core_module/widgets/app_alert";
import { CountdownButton } from "../../core_module/widgets/button/countdown_button";
import { PrimaryButton } from "../../core_module/widgets/button/primary_button";
import { EditInputDialog } from "../../core_module/widgets/edit_input_dialog";
import { SearchAddAppBar } from "../../core_module/widgets/search_add_app_bar";
import { kTapOverlayColorStrong, TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { AppUpgradeDialog } from "../../presentation_module/services/app/app_upgrade_dialog";
import { ZoAppBar } from "../../zo_ui/widgets/app_bar/zo_app_bar";
import { ZoAlert } from "../../zo_ui/widgets/dialog/zo_alert";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import type { KitGalleryController } from "./kit_gallery_controller";
import { galleryTexts } from "./kit_gallery_texts";
import "./kit_gallery.css";

/**
 * The id becomes the test id, so "images" is found as "kit-images". The title is both the visible
 * heading and the accessible name of the section.
 */
export function GallerySection({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="kit-gallery__section" data-testid={`kit-${id}`} aria-label={title}>
      <h2 className="kit-gallery__heading">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Sets a label beside a sample that has too little text of its own to explain itself, such as an
 * icon or a countdown.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="kit-gallery__row">
      <span className="kit-gallery__label">{label}</span>
      <div className="kit-gallery__sample">{children}</div>
    </div>
  );
}

/**
 * Shows the tap surfaces, buttons and app bars, each in more than one state. The disabled samples
 * still pass a handler, one that does nothing, so that enabled={false} is what sets them apart.
 */
export const ButtonsSection = observer(function ButtonsSection() {
  const t = galleryTexts();
  // The countdown sample sends no request: its onSend waits 300 ms and then resolves to true. Its
  // cacheKey belongs to the gallery, which keeps it apart from countdowns that use another key.
  return (
    <GallerySection id="buttons" title={t.buttons}>
      <TapSurface
        onTap={() => HUD.toast(t.tapRow)}
        height={48}
        padding={{ horizontal: 16 }}
        color="#ffffff"
        borderRadius={12}
        overlayColor={kTapOverlayColorStrong}
        alignment="centerLeft"
      >
        <span className="kit-gallery__cell-text">{t.tapRow}</span>
      </TapSurface>
      <TapSurface
        onTap={() => undefined}
        enabled={false}
        height={48}
        padding={{ horizontal: 16 }}
        color="#ffffff"
        borderRadius={12}
        alignment="centerLeft"
      >
        <span className="kit-gallery__cell-text kit-gallery__cell-text--muted">{t.tapDisabled}</span>
      </TapSurface>
      <Row label={t.tapTint}>
        <TapSurface
          onTap={() => undefined}
          tintChildWhenPressed
          label={t.tapTint}
          width={30}
          height={30}
          alignment="center"
        >
          <ZoImage source={`${kAssetPrefix}icon-add-round.svg`} size={24} />
        </TapSurface>
      </Row>
      <PrimaryButton text={t.primary} onTap={() => HUD.toast(t.primary)} />
      <PrimaryButton text={t.primaryDisabled} enabled={false} onTap={() => undefined} />
      <PrimaryButton text={t.primarySmall} height={44} width={160} onTap={() => undefined} />
      <Row label={tr.app.codeGet}>
        <CountdownButton
          cacheKey="kit_gallery"
          testId="kit-countdown"
          onSend={() => new Promise((resolve) => setTimeout(() => resolve(true), 300))}
        />
      </Row>
      <div className="kit-gallery__bar">
        <ZoAppBar
          title={t.appBar}
          showBottomLine
          trailing={<span className="kit-gallery__trailing">{tr.common.done}</span>}
        />
      </div>
      <div className="kit-gallery__bar">
        <ZoAppBar title={t.appBarDark} backgroundColor="#181c29" lightContent />
      </div>
      <div className="kit-gallery__bar kit-gallery__bar--tinted">
        <SearchAddAppBar
          title={tr.app.tabChat}
          onSearch={() => HUD.toast(tr.common.search)}
          onAdd={() => HUD.toast(tr.common.add)}
        />
      </div>
    </GallerySection>
  );
});

/**
 * Opens one dialog sample. The id only builds the test id, so "sheet" becomes "kit-open-sheet",
 * and it must be unique within the section. Since onTap may return anything, a handler can pass
 * back the result of a toast or use void to drop a promise.
 */
function DialogButton({ id, label, onTap }: { id: string; label: string; onTap: () => unknown }) {
  return (
    <TapSurface
      onTap={onTap}
      testId={`kit-open-${id}`}
      height={44}
      padding={{ horizontal: 16 }}
      color="#ffffff"
      borderRadius={12}
      overlayColor={kTapOverlayColorStrong}
      alignment="centerLeft"
    >
      <span className="kit-gallery__cell-text">{label}</span>
    </TapSurface>
  );
}

/**
 * Each button opens its dialog straight from the tap handler, and void marks the returned promise
 * as deliberately not awaited. Nothing about an open dialog is stored in this component, so a
 * redraw of the section has no dialog state to lose.
 */
export const DialogsSection = observer(function DialogsSection({ controller }: { controller: KitGalleryController }) {
  const t = galleryTexts();
  // The upgrade samples use a fixed version text and start no download. The callback given to
  // showDownloading returns 0.4 on every call, which holds the dialog at one value for as long as
  // it is open. The loading button goes through the controller, which dismisses the overlay 1500
  // ms after showing it.
  return (
    <GallerySection id="dialogs" title={t.dialogs}>
      <DialogButton
        id="alert-one"
        label={t.alertOne}
        onTap={() => void AppAlert.show(t.alertContent, { showCancel: false })}
      />
      <DialogButton
        id="alert-two"
        label={t.alertTwo}
        onTap={() => void AppAlert.show(t.alertContent, { tag: "kit-alert-two" })}
      />
      <DialogButton
        id="alert-three"
        label={t.alertThree}
        onTap={() =>
          void AppAlert.showCustom<string>(
            [
              {
                text: t.optionArchive,
                confirmType: AppAlertButtonType.primary,
                // The tag has to equal the one passed to showCustom below, since it names the
                // dialog to close. The result is a string to match showCustom<string>, and each of
                // the three options gives a different one.
                onTap: () => AppAlert.dismiss({ tag: "kit-three", result: "archive" }),
              },
              {
                text: t.optionKeep,
                confirmType: AppAlertButtonType.border,
                onTap: () => AppAlert.dismiss({ tag: "kit-three", result: "keep" }),
              },
              {
                text: t.optionDelete,
                confirmType: AppAlertButtonType.destructive,
                onTap: () => AppAlert.dismiss({ tag: "kit-three", result: "delete" }),
              },
            ],
            { title: tr.common.tips, content: t.alertContent, tag: "kit-three" },
          )
        }
      />
      <DialogButton
        id="upgrade"
        label={t.upgrade}
        onTap={() => void AppUpgradeDialog.show(t.upgradeNotes, false, () => undefined, "2.1.0")}
      />
      <DialogButton
        id="upgrade-downloading"
        label={t.upgradeDownloading}
        onTap={() => void AppUpgradeDialog.showDownloading(false, () => 0.4, "2.1.0")}
      />
      <DialogButton
        id="sheet"
        label={t.sheet}
        onTap={() =>
          void AppAlert.showSheet(
            [
              { title: t.sheetPhoto, onTap: () => HUD.toast(t.sheetPhoto) },
              { title: t.sheetAlbum, isSelected: true, onTap: () => HUD.toast(t.sheetAlbum) },
              {
                icon: `${kAssetPrefix}icon-search.svg`,
                title: t.sheetFile,
                textAlign: "left",
                // This entry differs from the two above by its icon and its left alignment, so one
                // sheet shows plain, selected and icon rows together.
                onTap: () => HUD.toast(t.sheetFile),
              },
            ],
            { tag: "kit-sheet" },
          )
        }
      />
      <DialogButton
        id="custom-sheet"
        label={t.customSheet}
        onTap={() => void AppAlert.showCustomSheet(<p className="kit-gallery__sheet-text">{t.customSheetText}</p>)}
      />
      <DialogButton
        id="zo-alert"
        label={t.kitAlert}
        onTap={() => void ZoAlert.show(tr.common.tips, { content: t.alertContent, isConfirmDestructiveAction: true })}
      />
      <DialogButton
        id="edit-dialog"
        label={t.editDialog}
        onTap={() =>
          EditInputDialog.show(
            async (text) => {
              // The first item of the returned pair tells whether the text is accepted, the second
              // is the message for a refusal. An empty text and the unchanged initial text are
              // both refused with the same message. The comparison is exact, so the initial text
              // with one more space counts as a new one.
              if (text === "" || text === t.editInitial) return [false, t.editTaken];
              // The toast is not awaited, so the answer to the dialog does not wait for it.
              void HUD.toast(text, { type: EHudToastType.success });
              // An accepted text needs no message, hence the empty second item.
              return [true, ""];
            },
            t.editInitial,
            t.editHint,
            t.editTitle,
          )
        }
      />
      <DialogButton id="loading" label={t.loading} onTap={() => controller.showLoading()} />
      <DialogButton id="toast" label={t.toast} onTap={() => HUD.toast(t.toastText, { type: EHudToastType.success })} />
    </GallerySection>
  );
});
