/*
 * Replaces the shared ServiceContainer.frameScheduler with a queue the test flushes; the change
 * outlives the test unless restore is called.
 */
import { ServiceContainer } from "../../src/core_module/base/service_container";

/** A manual "next frame": callbacks wait until `flush` runs them. */
export function manualFrames(): { flush: () => void; pending: () => number; restore: () => void } {
  const queue: (() => void)[] = [];
  const previous = ServiceContainer.frameScheduler;
  ServiceContainer.frameScheduler = (cb) => queue.push(cb);
  return {
    flush: () => {
      // Emptied first, so callbacks queued meanwhile wait for the next flush.
      for (const cb of queue.splice(0)) cb();
    },
    pending: () => queue.length,
    restore: () => {
      ServiceContainer.frameScheduler = previous;
    },
  };
}
