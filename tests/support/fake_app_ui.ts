import type { EHudToastType } from "../../src/core_module/enums/app_enum";
import type {
  AppAlertRequest,
  AppServiceUi,
  AppUpgradePrompt,
} from "../../src/presentation_module/services/app/app_service_core";

/** One alert on the fake screen; `answer` closes it. */
export interface FakeAlert {
  content: string;
  request: AppAlertRequest;
  answer(result: boolean | null): void;
}

/** One upgrade dialog on the fake screen. */
export interface FakeUpgradeDialog {
  variant: "prompt" | "downloading";
  forced: boolean;
  version: string;
  content?: string;
  onConfirm?: () => void;
  progress?: () => number;
}

/**
 * The sign-in service's screen as a recorder: alerts stay open until the test answers them (their tags
 * count as open dialogs), toasts, sheets, navigation and opened addresses are listed in order.
 */
export class FakeAppUi implements AppServiceUi {
  readonly alerts: FakeAlert[] = [];
  readonly toasts: { text: string; type: EHudToastType }[] = [];
  readonly routes: string[] = [];
  readonly opened: string[] = [];
  readonly upgrades: FakeUpgradeDialog[] = [];
  readonly sheets: { title: string; isSelected: boolean }[][] = [];
  /** What the next sheet answers. */
  sheetAnswer: number | null = null;
  /** What `openUrl` answers. */
  canOpenUrls = true;
  /** Tags of dialogs opened by others (not alerts). */
  readonly otherDialogs = new Set<string>();
  /** When set, showing an alert fails with it. */
  alertFailure: Error | null = null;
  dismissCalls = 0;

  /** The alerts still open. */
  get openAlerts(): FakeAlert[] {
    return this.alerts.filter((a) => this._open.has(a));
  }

  private readonly _open = new Set<FakeAlert>();

  alert(content: string, request: AppAlertRequest): Promise<boolean | null> {
    if (this.alertFailure) return Promise.reject(this.alertFailure);
    return new Promise((resolve) => {
      const entry: FakeAlert = {
        content,
        request,
        answer: (result) => {
          if (!this._open.delete(entry)) return;
          resolve(result);
        },
      };
      this.alerts.push(entry);
      this._open.add(entry);
    });
  }

  async dismissDialog(): Promise<void> {
    this.dismissCalls += 1;
  }

  isDialogOpen(tag?: string): boolean {
    const tags = [...this.openAlerts.map((a) => a.request.tag), ...this.otherDialogs];
    return tag === undefined ? tags.length > 0 : tags.includes(tag);
  }

  toast(text: string, type: EHudToastType): void {
    this.toasts.push({ text, type });
  }

  async sheet(items: readonly { title: string; isSelected: boolean }[]): Promise<number | null> {
    this.sheets.push([...items]);
    return this.sheetAnswer;
  }

  offAllNamed(path: string): void {
    this.routes.push(`offAll ${path}`);
  }

  toNamed(path: string): void {
    this.routes.push(`to ${path}`);
  }

  toBack(): void {
    this.routes.push("back");
  }

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.canOpenUrls;
  }

  async showUpgrade(prompt: AppUpgradePrompt): Promise<void> {
    this.upgrades.push({ variant: "prompt", ...prompt });
  }

  async showUpgradeDownloading(forced: boolean, progress: () => number, version: string): Promise<void> {
    this.upgrades.push({ variant: "downloading", forced, progress, version });
  }

  /** The one open alert; fails when there is not exactly one. */
  onlyAlert(): FakeAlert {
    const open = this.openAlerts;
    if (open.length !== 1) throw new Error(`expected one open alert, found ${open.length}`);
    return open[0];
  }
}
