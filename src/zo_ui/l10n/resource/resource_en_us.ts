/*
 * Supplies the English text for each getter that the base class leaves abstract. The weekday list
 * is inherited and reads the day getters here, so its Monday-first order doesn't depend on the
 * order they are written in.
 */
import { ZoBaseResource } from "./resource";

export class ZoResourceEnUS extends ZoBaseResource {
  get cancel() {
    return "Cancel";
  }
  get confirm() {
    return "Confirm";
  }
  get yesterday() {
    return "Yesterday";
  }
  get monday() {
    return "Monday";
  }
  get tuesday() {
    return "Tuesday";
  }
  get wednesday() {
    return "Wednesday";
  }
  get thursday() {
    return "Thursday";
  }
  get friday() {
    return "Friday";
  }
  get saturday() {
    return "Saturday";
  }
  get sunday() {
    return "Sunday";
  }
  get back() {
    return "Back";
  }
  get loadPulling() {
    return "Pull up to load";
  }
  get loadArmed() {
    return "Release to load";
  }
  get loadLoading() {
    return "Loading...";
  }
  get loadFinished() {
    return "Load complete";
  }
  get loadNoMore() {
    return "No more data";
  }
  get loadFailed() {
    return "Load failed";
  }
  /**
   * Keep "%T" verbatim: it is returned unfilled, as a placeholder.
   */
  get loadLastUpdated() {
    return "Last updated %T";
  }
}
