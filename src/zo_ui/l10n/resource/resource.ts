/** The UI kit's own texts, one set per locale, apart from the application's translation tables. */
export abstract class ZoBaseResource {
  abstract get cancel(): string;
  abstract get confirm(): string;
  abstract get yesterday(): string;
  abstract get monday(): string;
  abstract get tuesday(): string;
  abstract get wednesday(): string;
  abstract get thursday(): string;
  abstract get friday(): string;
  abstract get saturday(): string;
  abstract get sunday(): string;
  /** The app bar's back arrow, for assistive technology. */
  abstract get back(): string;
  // the load-more footer
  abstract get loadPulling(): string;
  abstract get loadArmed(): string;
  abstract get loadLoading(): string;
  abstract get loadFinished(): string;
  abstract get loadNoMore(): string;
  abstract get loadFailed(): string;
  /** "%T" stands for the time; the footer shows no last-updated line. */
  abstract get loadLastUpdated(): string;

  /** The weekday names, Monday first. */
  get weekdays(): readonly string[] {
    return [this.monday, this.tuesday, this.wednesday, this.thursday, this.friday, this.saturday, this.sunday];
  }
}
