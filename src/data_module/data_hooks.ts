/** Lets the data layer call up into the services: an answer with code 402 asks for a new sign-in. */
export class DataHooks {
  private static _instance: DataHooks | null = null;

  onReLoginRequired: (() => void) | null = null;

  static get instance(): DataHooks {
    DataHooks._instance ??= new DataHooks();
    return DataHooks._instance;
  }
}
