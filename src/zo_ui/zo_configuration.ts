/** The UI kit's one configuration value: its primary colour (ARGB). */
export class ZoConfig {
  constructor(readonly primaryColor: number = 0xff0984f9) {}

  /** The primary colour as a CSS colour. */
  get primaryCss(): string {
    return `#${(this.primaryColor & 0xffffff).toString(16).padStart(6, "0")}`;
  }
}

export class ZoConfiguration {
  private static _instance: ZoConfiguration | null = null;
  readonly config = new ZoConfig();

  static get instance(): ZoConfiguration {
    ZoConfiguration._instance ??= new ZoConfiguration();
    return ZoConfiguration._instance;
  }
}
