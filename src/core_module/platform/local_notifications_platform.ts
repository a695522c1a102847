/** One notification posted by the app itself. */
export interface LocalNotification {
  /** A positive integer; a new notification with the same id replaces the old one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the open listeners when the user opens the notification. */
  readonly extra: Readonly<Record<string, string>>;
}

/**
 * The platform's local notifications, as far as the app uses them: the permission to show them, and a
 * notification posted while the app is away (an incoming call) with the listeners told when it is opened.
 */
export interface LocalNotificationsPlatform {
  /** Whether the platform asks the user before notifications may be shown (Android). */
  readonly asksPermission: boolean;
  /** Asks the user; the answer is the platform's to keep. */
  requestPermissions(): Promise<void>;
  /** Posts `notification`; nothing when the platform may not show one. */
  show(notification: LocalNotification): Promise<void>;
  /** Takes a posted notification away (it was handled in the app). */
  cancel(id: number): Promise<void>;
  /** Listens to the user opening a posted notification; returns the function that stops listening. */
  addOpenListener(listener: (extra: Readonly<Record<string, string>>) => void): () => void;
}

/** Listeners of opened notifications, shared by the implementations. */
export class LocalNotificationOpenListeners {
  private readonly _listeners = new Set<(extra: Readonly<Record<string, string>>) => void>();

  add(listener: (extra: Readonly<Record<string, string>>) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(extra: Readonly<Record<string, string>>): void {
    for (const listener of [...this._listeners]) listener(extra);
  }

  get size(): number {
    return this._listeners.size;
  }
}

/**
 * The web: nothing to ask at start. A notification goes through the browser's notifications when the user
 * allowed them for this site, and opening it brings the page forward; otherwise nothing is shown.
 */
export class NoLocalNotificationsPlatform implements LocalNotificationsPlatform {
  readonly asksPermission = false;
  private readonly _open = new LocalNotificationOpenListeners();
  private readonly _shown = new Map<number, { close(): void }>();

  async requestPermissions(): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    const Native = (globalThis as { Notification?: typeof Notification }).Notification;
    if (Native === undefined || Native.permission !== "granted") return;
    const shown = new Native(notification.title, { body: notification.body, tag: String(notification.id) });
    this._shown.get(notification.id)?.close();
    this._shown.set(notification.id, shown);
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      this._shown.delete(notification.id);
      this._open.emit(notification.extra);
    };
  }

  async cancel(id: number): Promise<void> {
    this._shown.get(id)?.close();
    this._shown.delete(id);
  }

  addOpenListener(listener: (extra: Readonly<Record<string, string>>) => void): () => void {
    return this._open.add(listener);
  }
}

/**
 * Local notifications for tests: every permission request is counted; `failure` makes it fail; posted
 * notifications are kept in `shown` (a cancelled one leaves it), and `open` plays the user opening one.
 */
export class FakeLocalNotificationsPlatform implements LocalNotificationsPlatform {
  requests = 0;
  failure: Error | null = null;
  readonly shown: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  private readonly _open = new LocalNotificationOpenListeners();

  constructor(readonly asksPermission = true) {}

  async requestPermissions(): Promise<void> {
    this.requests += 1;
    if (this.failure) throw this.failure;
  }

  async show(notification: LocalNotification): Promise<void> {
    const at = this.shown.findIndex((n) => n.id === notification.id);
    if (at >= 0) this.shown.splice(at, 1);
    this.shown.push(notification);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    const at = this.shown.findIndex((n) => n.id === id);
    if (at >= 0) this.shown.splice(at, 1);
  }

  addOpenListener(listener: (extra: Readonly<Record<string, string>>) => void): () => void {
    return this._open.add(listener);
  }

  /** The user opens the posted notification `id`; false when none is posted. */
  open(id: number): boolean {
    const at = this.shown.findIndex((n) => n.id === id);
    if (at < 0) return false;
    const [notification] = this.shown.splice(at, 1);
    this._open.emit(notification.extra);
    return true;
  }

  get openListenerCount(): number {
    return this._open.size;
  }
}
