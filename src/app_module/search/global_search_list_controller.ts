import { action, makeObservable, observable, observableRef } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import type { MessageCacheBean } from "../../data_module/beans/cache/message_cache_bean";
import type { GlobalSearchListRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";

/**
 * All message hits of one conversation, handed over by the global search (newest first) with the search
 * words; the page does not search again.
 */
export class GlobalSearchListController extends BaseController<GlobalSearchListRouteBean> {
  messages: readonly MessageCacheBean[] = [];
  keyword = "";

  constructor(params: GlobalSearchListRouteBean | null = null) {
    super(params);
    makeObservable(this, { messages: observableRef, keyword: observable, onInit: action });
  }

  // before the first frame, so that the card is never drawn empty first
  override onInit(): void {
    this.messages = this.params?.messages ?? [];
    this.keyword = (this.params?.keyword ?? "").trim();
  }
}
