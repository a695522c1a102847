import { ZoResourceZhCN } from "./resource_zh_cn";

/** Traditional Chinese of Hong Kong: the Simplified texts but for the confirm title. */
export class ZoResourceZhHK extends ZoResourceZhCN {
  override get confirm() {
    return "確定";
  }
}
