import { BaseRes } from "../beans/base_res";

/** Account and application endpoints. */
export class AuthApi {
  /** Registers this device's push registration id ("/infra/v1/jpush/registration"). */
  async registerRegistrationId(): Promise<BaseRes<unknown>> {
    return new BaseRes(-1, "", null);
  }
}
