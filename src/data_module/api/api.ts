import { AuthApi } from "./auth_api";
import { StorageApi } from "./storage_api";

/** The stateless API objects. */
export class Api {
  static readonly auth = new AuthApi();
  static readonly upload = new StorageApi();
}
