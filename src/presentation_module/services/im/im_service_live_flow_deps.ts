import { ServiceContainer } from "../../../core_module/base/service_container";
import type { EHudToastType } from "../../../core_module/enums/app_enum";
import { NetworkManager } from "../../../core_module/managers/network_manager";
import { NavigatorService } from "../../../core_module/route/navigator_service";
import { toNamed } from "../../../core_module/route/route_helper";
import { RouteNames } from "../../../core_module/route/route_names";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { AppAlert, type AppSheetButton } from "../../../core_module/widgets/app_alert";
import { Api } from "../../../data_module/api/api";
import type { ChatLiveCreateReqBean } from "../../../data_module/beans/req/chat_live_create_req_bean";
import type { ChatLiveRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import { ZoDialog } from "../../../zo_ui/widgets/dialog/zo_dialog";

/** The answer of a create request as the call flow reads it. */
export interface IMLiveCreateAnswer {
  readonly code: number | null;
  readonly data: { readonly liveId?: string; readonly status?: string; readonly reason?: string } | null;
}

/** What placing a call and moving it between its page and the floating window need beyond the call store. */
export interface IMLiveFlowDeps {
  showSheet(buttons: readonly AppSheetButton[], tag: string): Promise<unknown>;
  /** Closes the sheet with `tag` when it is open. */
  dismissSheet(tag: string): Promise<void>;
  /** Connected; otherwise shows the offline warning toast and answers false. */
  checkNetwork(): boolean;
  /** A stored conversation; null when there is none. */
  session(sessionId: string): { readonly isGroup: boolean; readonly otherUid: string } | null;
  /** The create request (the HTTP layer shows its own error toast; a failure throws). */
  create(request: ChatLiveCreateReqBean): Promise<IMLiveCreateAnswer>;
  /** Pushes the call page (duplicates allowed); completes when it is pushed. */
  pushCallPage(route: ChatLiveRouteBean): Promise<void>;
  /** There is an overlay above the pages to put the floating window in. */
  hasOverlay(): boolean;
  toast(text: string, type: EHudToastType): void;
}

/** The call flow's world in the running app. */
export function wireIMLiveFlowDeps(input: {
  session: IMLiveFlowDeps["session"];
  toast: IMLiveFlowDeps["toast"];
}): IMLiveFlowDeps {
  return {
    showSheet: (buttons, tag) => AppAlert.showSheet(buttons, { tag }),
    dismissSheet: async (tag) => {
      if (ZoDialog.isExist({ tag })) await AppAlert.dismiss({ tag });
    },
    checkNetwork: () => ServiceContainer.tryFind(NetworkManager)?.checkNetwork() ?? true,
    session: input.session,
    create: (request) => Api.chat.liveCreate(request),
    pushCallPage: async (route) => {
      // the push answers the page's result once the page is popped; the push itself is done at once
      fireAndForget(toNamed(RouteNames.chatLive, { arguments: route, preventDuplicates: false }), "打开通话页面失败：");
    },
    hasOverlay: () => (NavigatorService.rootOverlay?.mounted ?? false) || NavigatorService.navigator !== null,
    toast: input.toast,
  };
}
