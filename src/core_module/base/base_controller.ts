import { autorun, type IReactionOptions, type IReactionPublic, reaction } from "mobx";
import { type Clock, systemClock } from "../../zo_ui/time/clock";
import type { RouteEntry } from "../route/route_entry";
import { type Disposable, DisposeBag } from "../utils/dispose_bag";
import { BaseService } from "./service_container";

/** Turns the route's raw argument into the type a page accepts; null for none. */
export type RouteParamsReader<T> = (raw: unknown) => T | null;

function textForm(raw: unknown): string {
  return typeof raw === "string" ? raw : String(raw);
}

/** The standard conversions of a route argument. */
export class RouteParams {
  /** The argument's text form. */
  static readonly text: RouteParamsReader<string> = (raw) => textForm(raw);

  /** An integer as it is, a real number truncated, else the integer its text form spells, or none. */
  static readonly int: RouteParamsReader<number> = (raw) => {
    if (typeof raw === "number") return Number.isFinite(raw) ? Math.trunc(raw) : null;
    if (typeof raw === "bigint") return Number(raw);
    const text = textForm(raw).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  };

  /** A number as it is, else the number its text form spells, or none. */
  static readonly real: RouteParamsReader<number> = (raw) => {
    if (typeof raw === "number") return raw;
    const text = textForm(raw).trim();
    return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number.parseFloat(text) : null;
  };

  /** The argument as it is (the opener hands the record the page expects). */
  static as<T>(): RouteParamsReader<T> {
    return (raw) => raw as T;
  }

  /** The argument when it is a `type`, else none. */
  static instanceOf<T>(type: abstract new (...args: never[]) => T): RouteParamsReader<T> {
    return (raw) => (raw instanceof type ? raw : null);
  }
}

/** The argument `route` carried, converted by `reader`; none when it carried none (or there is no route). */
export function getRouteParams<T>(
  route: RouteEntry | null,
  reader: RouteParamsReader<T> = RouteParams.as<T>(),
): T | null {
  const raw = route?.extra;
  if (raw === undefined || raw === null) return null;
  return reader(raw);
}

/**
 * The base of every page controller: registered in the service container when its page starts (init
 * step at once, ready step after the next frame) and closed with its page's route. `params` is the route
 * argument its page hands to the constructor (`BaseState.routeParams`); a controller reads nothing of the
 * navigator itself. Whatever the controller starts goes into its bag of disposables and is released when
 * it closes.
 */
export abstract class BaseController<T = unknown> extends BaseService {
  /** The route argument, as the page handed it over; never updated afterwards. */
  readonly params: T | null;
  private readonly _bag = new DisposeBag();

  constructor(params: T | null = null) {
    super();
    this.params = params;
  }

  override get belongsToRoute(): boolean {
    return true;
  }

  /** Whether the close step has run. */
  get isClosed(): boolean {
    return this._bag.isDisposed;
  }

  /** Releases `item` when the controller closes (at once when it already has). */
  autoDispose<D extends Disposable>(item: D): D {
    return this._bag.add(item);
  }

  /** A timer that is cancelled when the controller closes; on `clock` when one is given (tests move it by hand). */
  setTimer(callback: () => void, ms: number, clock: Clock = systemClock): () => void {
    const handle = clock.setTimeout(() => {
      this._bag.release(cancel);
      callback();
    }, ms);
    const cancel = () => clock.clearTimeout(handle);
    return this._bag.add(cancel);
  }

  /** A repeating timer that is cancelled when the controller closes. */
  setPeriodic(callback: () => void, ms: number): () => void {
    const handle = setInterval(callback, ms);
    return this._bag.add(() => clearInterval(handle));
  }

  /** A MobX reaction that ends when the controller closes. */
  react<V>(
    expression: (r: IReactionPublic) => V,
    effect: (value: V, previous: V | undefined, r: IReactionPublic) => void,
    options?: IReactionOptions<V, boolean>,
  ): () => void {
    return this._bag.add(reaction(expression, effect, options));
  }

  /** A MobX autorun that ends when the controller closes. */
  autorun(view: (r: IReactionPublic) => void): () => void {
    return this._bag.add(autorun(view));
  }

  protected override _afterClose(): void {
    this._bag.dispose();
  }
}
