import type { AppTabType } from "../enums/app_enum";
import { BroadcastStreamController, type Stream } from "./broadcast_stream";

/** The base of every application event. */
export class AppEvent {}

/** The user tapped the in-app banner of a received message. */
export class IMNotificationTapEvent extends AppEvent {
  /** Empty when the tapped message had no session id. */
  constructor(readonly sessionId: string = "") {
    super();
  }
}

/** A tap on a tab of the shell; `isDoubleTap` for a repeated tap. */
export class TabBarTapEvent extends AppEvent {
  constructor(
    readonly tab: AppTabType,
    readonly isDoubleTap: boolean,
  ) {
    super();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: event classes of any constructor signature
type EventClass<T extends AppEvent> = abstract new (...args: any[]) => T;

/**
 * The process-wide channel for the few events between parts that do not know
 * each other. Delivery is asynchronous (never inside `fire`) and in firing
 * order; an event fired while nobody listens is lost.
 */
export class AppEventBus {
  private static _eventBus: BroadcastStreamController<AppEvent> | null = null;

  private static get _bus(): BroadcastStreamController<AppEvent> {
    AppEventBus._eventBus ??= new BroadcastStreamController<AppEvent>();
    return AppEventBus._eventBus;
  }

  static fire(event: AppEvent): void {
    AppEventBus._bus.add(event);
  }

  /** The events of one class (and its subclasses), or all events without an argument. */
  static on(): Stream<AppEvent>;
  static on<T extends AppEvent>(type: EventClass<T>): Stream<T>;
  static on<T extends AppEvent>(type?: EventClass<T>): Stream<AppEvent> | Stream<T> {
    const stream = AppEventBus._bus.stream;
    if (!type) return stream;
    return stream.where((event): event is T => event instanceof type);
  }
}
