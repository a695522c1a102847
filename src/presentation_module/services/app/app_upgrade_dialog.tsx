import { observer } from "mobx-react-lite";
import upgradeImage from "../../../core_module/assets/images/img_upgrade.svg";
import bandImage from "../../../core_module/assets/images/img_upgrade_filter.svg";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { ZoDialog } from "../../../zo_ui/widgets/dialog/zo_dialog";
import { kUpgradeDialogTag } from "./app_service_core";
import "./app_upgrade_dialog.css";

interface UpgradeCardProps {
  version: string;
  forced: boolean;
  /** The release notes of the prompt; absent while downloading. */
  content?: string;
  /** The download's progress, read as it changes; absent in the prompt. */
  progress?: () => number;
  close: () => void;
  onConfirm?: () => void;
}

const percentOf = (value: number): number => Math.min(1, Math.max(0, value));

/** The progress bar and its "Progress: 40%" line; re-renders as the progress changes. */
const UpgradeProgress = observer(function UpgradeProgress({ progress }: { progress: () => number }) {
  const value = percentOf(progress());
  return (
    <div className="app-upgrade__progress" data-testid="app.upgrade.dialog.progress">
      <div className="app-upgrade__bar">
        <div className="app-upgrade__bar-fill" style={{ width: `${value * 100}%` }} />
      </div>
      <p className="app-upgrade__percent">{`${tr.app.upgradeProgress}: ${Math.round(value * 100)}%`}</p>
    </div>
  );
});

/** The card of the prompt and of the download's progress. */
function UpgradeCard({ version, forced, content, progress, close, onConfirm }: UpgradeCardProps) {
  const downloading = progress !== undefined;
  const height = downloading ? (forced ? 160 : 220) : 288;
  const showCancel = !downloading && !forced;
  const showConfirm = !(downloading && forced);
  const confirm = () => {
    if (!forced) close();
    onConfirm?.();
  };
  return (
    <div
      className="app-upgrade"
      data-testid={kUpgradeDialogTag}
      data-variant={downloading ? "downloading" : "prompt"}
      style={{ height: `${height}rem` }}
    >
      <div className="app-upgrade__card">
        <img className="app-upgrade__band" src={bandImage} alt="" aria-hidden="true" />
        <div className="app-upgrade__inner">
          <h2 className="app-upgrade__title">{downloading ? tr.app.upgradeUpdating : tr.app.upgradeTitle}</h2>
          <p className="app-upgrade__subtitle">
            {downloading ? tr.app.upgradeDownloadingSubtitle({ version }) : tr.app.upgradeSubtitle({ version })}
          </p>
          {downloading ? <UpgradeProgress progress={progress} /> : <div className="app-upgrade__notes">{content}</div>}
          {showCancel || showConfirm ? (
            <div className="app-upgrade__buttons">
              {showCancel ? (
                <button
                  type="button"
                  className="app-upgrade__button app-upgrade__button--cancel"
                  data-testid="app.upgrade.dialog.cancel"
                  onClick={close}
                >
                  {tr.app.upgradeNotNow}
                </button>
              ) : null}
              {showConfirm ? (
                <button
                  type="button"
                  className="app-upgrade__button app-upgrade__button--confirm"
                  data-testid="app.upgrade.dialog.confirm"
                  onClick={confirm}
                >
                  {downloading ? tr.app.upgradeInBackground : tr.app.upgradeNow}
                </button>
              ) : null}
            </div>
          ) : null}
        </div>
      </div>
      <img className="app-upgrade__image" src={upgradeImage} alt="" aria-hidden="true" />
    </div>
  );
}

/** The upgrade prompt and the download's progress, one at a time under one tag; the mask does not close them. */
export class AppUpgradeDialog {
  /** The prompt; nothing when the upgrade dialog is open already. Completes when it has closed. */
  static async show(content: string, forced: boolean, onConfirm: () => void, version: string): Promise<void> {
    if (ZoDialog.isExist({ tag: kUpgradeDialogTag })) return;
    await ZoDialog.show(
      (close) => (
        <UpgradeCard version={version} forced={forced} content={content} close={() => close()} onConfirm={onConfirm} />
      ),
      { tag: kUpgradeDialogTag, clickMaskDismiss: false },
    );
  }

  /** The download's progress in place of the prompt; a forced one has no buttons and stays. */
  static async showDownloading(forced: boolean, progress: () => number, version: string): Promise<void> {
    await ZoDialog.dismiss({ tag: kUpgradeDialogTag });
    await ZoDialog.show(
      (close) => <UpgradeCard version={version} forced={forced} progress={progress} close={() => close()} />,
      { tag: kUpgradeDialogTag, clickMaskDismiss: false },
    );
  }
}
