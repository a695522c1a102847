import type { RouteEntry } from "../../../core_module/route/route_entry";
import type { StackNavigator } from "../../../core_module/route/stack_navigator";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { Clock } from "../../../zo_ui/time/clock";

/** How long the page below waits before it takes its camera back. */
export const kCameraRestoreDelayMs = 350;

/** What a camera page hands its session once its state exists. */
export interface CameraCaptureHooks {
  /** Releases the page's camera. */
  suspend(): Promise<void>;
  /** Opens the page's camera again. */
  resume(): Promise<void>;
  /** Completes once the page's camera has been released after the page went away. */
  closed(): Promise<void>;
}

/**
 * The argument of a camera page: the page tells its session how to suspend and resume its camera
 * (`attach`, once its state exists, again for a state made anew) and hands over what the user accepted
 * (`accept`, a local reference of the photo or video).
 */
export class CameraCaptureRouteBean {
  constructor(
    readonly attach: (hooks: CameraCaptureHooks) => void,
    readonly accept: (path: string) => void,
  ) {}
}

/** One open camera page. */
export class CameraCaptureSession {
  route: RouteEntry | null = null;
  hooks: CameraCaptureHooks | null = null;
  private _closing: Promise<void> | null = null;
  private _released: Promise<void> | null = null;

  constructor(readonly navigator: StackNavigator) {}

  /** From the page's addition until its removal from its navigator. */
  get routeActive(): boolean {
    const route = this.route;
    return route !== null && !route.isCompleted && this.navigator.pages.includes(route);
  }

  /** Closes the page: its camera first, then the page (with any page above it); one close however often asked. */
  close(): Promise<void> {
    this._closing ??= this._close();
    return this._closing;
  }

  private async _close(): Promise<void> {
    const route = this.route;
    if (this.routeActive) await this.hooks?.suspend();
    if (route && this.routeActive) {
      while (this.navigator.topPage !== route && this.navigator.canPop()) this.navigator.pop();
      if (this.routeActive) this.navigator.pop();
    }
    if (route) await route.result;
    await this.released();
  }

  /** Completes once the page's camera has been released after the page went (asked once of the page). */
  released(): Promise<void> {
    this._released ??= this.hooks?.closed() ?? Promise.resolve();
    return this._released;
  }
}

export interface CameraCaptureDeps {
  /** The application's mounted root navigator, or null. */
  navigator(): StackNavigator | null;
  /** Asks for the camera (and waits for the answer); false when refused. */
  ensureCameraPermission(): Promise<boolean>;
  /** Pushes the camera page with its argument on the navigator. */
  openCameraPage(navigator: StackNavigator, bean: CameraCaptureRouteBean): Promise<unknown>;
  readonly clock: Clock;
}

/**
 * The camera pages this app opened, oldest first. At most one camera holds the device: opening a page
 * suspends the active one's camera, and when the top page goes the page below gets its camera back after
 * 350 ms. `closeActive` closes the top page from anywhere (a call that needs the camera), and its
 * generation counter makes a camera still waiting for its permission give up.
 */
export class CameraCaptureStack {
  readonly sessions: CameraCaptureSession[] = [];
  generation = 0;

  constructor(private readonly _deps: CameraCaptureDeps) {}

  /** The newest session whose page is still on its navigator. */
  get active(): CameraCaptureSession | null {
    for (let i = this.sessions.length - 1; i >= 0; i--) if (this.sessions[i].routeActive) return this.sessions[i];
    return null;
  }

  /** Opens a camera page and answers the local reference of what the user accepted, or null. */
  async capture(guard: () => boolean): Promise<string | null> {
    if (!guard()) return null;
    let session: CameraCaptureSession | null = null;
    let suspended: CameraCaptureSession | null = null;
    try {
      const generation = this.generation;
      if (!(await this._deps.ensureCameraPermission())) return null;
      if (generation !== this.generation || !guard()) return null;
      const navigator = this._deps.navigator();
      if (!navigator?.mounted) return null;
      suspended = this.active;
      if (suspended) await suspended.hooks?.suspend();
      let accepted: string | null = null;
      const created = new CameraCaptureSession(navigator);
      session = created;
      const bean = new CameraCaptureRouteBean(
        (hooks) => {
          created.hooks = hooks;
        },
        (path) => {
          accepted = path;
          fireAndForget(this.closeActive(), "关闭相机采集页面失败：");
        },
      );
      const result = this._deps.openCameraPage(navigator, bean);
      created.route = navigator.topPage;
      this.sessions.push(created);
      await result;
      await this._finish(created, suspended);
      return accepted;
    } catch (error) {
      AppLog.d("相机选择媒体失败：", error);
      await this._finish(session, suspended);
      return null;
    }
  }

  /** After the page returned: its session goes (the page below comes back), or the page suspended comes back. */
  private async _finish(session: CameraCaptureSession | null, suspended: CameraCaptureSession | null): Promise<void> {
    try {
      if (session && this.sessions.includes(session)) {
        if (!session.routeActive) {
          await session.released();
          this.remove(session);
        }
      } else if (!session && suspended) {
        await this.restore(suspended);
      }
    } catch (error) {
      AppLog.d("相机选择媒体失败：", error);
    }
  }

  /** Closes the camera page on top; true when none was open or it closed, false when closing failed. */
  async closeActive(): Promise<boolean> {
    this.generation += 1;
    const active = this.active;
    if (!active) return true;
    try {
      await active.close();
      this.remove(active);
      return true;
    } catch (error) {
      AppLog.d("关闭相机采集页面失败：", error);
      return false;
    }
  }

  /**
   * Takes a session off the stack with every session whose page is gone; when no later page is still open,
   * the page now on top gets its camera back.
   */
  remove(session: CameraCaptureSession): void {
    const index = this.sessions.indexOf(session);
    if (index < 0) return;
    const laterActive = this.sessions.slice(index + 1).some((s) => s.routeActive);
    this.sessions.splice(index, 1);
    for (let i = this.sessions.length - 1; i >= 0; i--) if (!this.sessions[i].routeActive) this.sessions.splice(i, 1);
    if (!laterActive) {
      const next = this.active;
      if (next) fireAndForget(this.restore(next), "恢复上一个相机采集页面失败：");
    }
  }

  /** After 350 ms, the session's page gets its camera back when it is still the active one. */
  async restore(session: CameraCaptureSession): Promise<void> {
    try {
      await new Promise<void>((resolve) => this._deps.clock.setTimeout(resolve, kCameraRestoreDelayMs));
      if (this.active === session && session.routeActive) await session.hooks?.resume();
    } catch (error) {
      AppLog.d("恢复上一个相机采集页面失败：", error);
    }
  }
}
