/*
 * Supplies the Simplified Chinese text for each getter the base class leaves abstract, and names
 * the locale used by default. The Hong Kong class extends this one and overrides only part of it,
 * so a change to the cancel, yesterday, weekday or back text shows there too.
 */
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
  get back() {
    return "返回";
  }
  get loadPulling() {
    return "上拉加载";
  }
  get loadArmed() {
    return "松开开始加载数据";
  }
  get loadLoading() {
    return "加载中...";
  }
  get loadFinished() {
    return "加载完成";
  }
  get loadNoMore() {
    return "暂无更多数据";
  }
  get loadFailed() {
    return "加载失败";
  }
  get loadLastUpdated() {
    return "最后更新 %T";
  }
}
