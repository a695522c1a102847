import type { ZoLocale } from "../intl";
import { ZoBaseResource } from "./resource";

export class ZoResourceZhCN extends ZoBaseResource {
  /** The kit's default locale. */
  static readonly locale: ZoLocale = { languageCode: "zh", countryCode: "CN" };

  get cancel() {
    return "取消";
  }
  get confirm() {
    return "确定";
  }
  get yesterday() {
    return "昨天";
  }
  get monday() {
    return "星期一";
  }
  get tuesday() {
    return "星期二";
  }
  get wednesday() {
    return "星期三";
  }
  get thursday() {
    return "星期四";
  }
  get friday() {
    return "星期五";
  }
  get saturday() {
    return "星期六";
  }
  get sunday() {
    return "星期日";
  }
}
