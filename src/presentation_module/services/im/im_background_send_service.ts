import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";

/** Keeps the process alive while messages are sending (native channel "chat_background_send"). */
export class IMBackgroundSendService extends BaseService {
  static readonly channelName = "chat_background_send";

  static get instance(): IMBackgroundSendService {
    return ServiceContainer.find(IMBackgroundSendService);
  }
}
