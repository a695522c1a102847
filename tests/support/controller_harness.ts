import { onTestFinished } from "vitest";
import type { BaseController } from "../../src/core_module/base/base_controller";
import { ServiceContainer, type ServiceType } from "../../src/core_module/base/service_container";

export interface StartedController<C> {
  readonly controller: C;
  /** The tag it is registered under in the service container. */
  readonly tag: string;
  /** Runs the ready step, as the page's first frame does. */
  ready(): void;
  /** Closes it as its page's end does (its timers, reactions and subscriptions go); again is harmless. */
  close(): void;
}

let lastTag = 0;

/**
 * Starts a controller as its page would, without a page: `make` builds it with the test's deps and route
 * argument (`new ChatListController(fakeDeps({...}))`, `new ChatFrameController("s1", deps)`), it is
 * registered under a tag of its own (its init step runs at once), `ready()` runs its ready step, and
 * `close()` or the end of the test closes it.
 */
// biome-ignore lint/suspicious/noExplicitAny: a controller of any route argument
export function startController<C extends BaseController<any>>(make: () => C): StartedController<C> {
  const controller = make();
  const type = controller.constructor as ServiceType<C>;
  const tag = `test-controller-${++lastTag}`;
  let readyStep: (() => void) | null = null;
  const scheduler = ServiceContainer.frameScheduler;
  ServiceContainer.frameScheduler = (callback) => {
    readyStep = callback;
  };
  try {
    ServiceContainer.put(controller, { tag });
  } finally {
    ServiceContainer.frameScheduler = scheduler;
  }
  const close = () => ServiceContainer.remove(type, tag);
  onTestFinished(close);
  return {
    controller,
    tag,
    ready: () => {
      const step = readyStep;
      readyStep = null;
      step?.();
    },
    close,
  };
}

/**
 * Deps for a test: the members given, and any other member a function that throws with its name, so a
 * call the test did not expect fails loudly instead of reaching a live service.
 */
export function fakeDeps<D extends object>(given: Partial<D>): D {
  return new Proxy(given, {
    get(target, key, receiver) {
      if (key in target || typeof key === "symbol" || key === "then") return Reflect.get(target, key, receiver);
      return () => {
        throw new Error(`the test gave no deps.${key}`);
      };
    },
  }) as D;
}
