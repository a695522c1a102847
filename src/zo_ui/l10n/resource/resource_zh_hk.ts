import { ZoResourceZhCN } from "./resource_zh_cn";

/** Traditional Chinese of Hong Kong: the Simplified texts but for the confirm title and the load-more footer. */
export class ZoResourceZhHK extends ZoResourceZhCN {
  override get confirm() {
    return "確定";
  }
  override get loadPulling() {
    return "上拉加載";
  }
  override get loadArmed() {
    return "鬆開開始加載數據";
  }
  override get loadLoading() {
    return "加載中...";
  }
  override get loadFinished() {
    return "加載完成";
  }
  override get loadNoMore() {
    return "暫無更多數據";
  }
  override get loadFailed() {
    return "加載失敗";
  }
  override get loadLastUpdated() {
    return "最後更新 %T";
  }
}
