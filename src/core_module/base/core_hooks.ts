/**
 * Lets the foundation call up into the services without depending on them:
 * the network manager tells the messaging service that the network came back.
 */
export class CoreHooks {
  private static _instance: CoreHooks | null = null;

  onNetworkRestored: (() => void) | null = null;

  static get instance(): CoreHooks {
    CoreHooks._instance ??= new CoreHooks();
    return CoreHooks._instance;
  }
}
