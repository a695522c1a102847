/** The HTTP client's texts, proxy and token interceptor, set once at start-up. */
export class DataConfig {
  static async initConfig(): Promise<void> {}
}
