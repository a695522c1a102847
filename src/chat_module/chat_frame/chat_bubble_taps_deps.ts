/*
 * Builds the object through which the chat bubble tap logic reaches storage, network, files,
 * viewer, routes and toasts. Each member is a thin adapter that turns a service's answer into the
 * plain value the tap logic expects, with a fallback where the answer may be missing. Downloads go
 * through the shared registry, so bubbles in different chats follow the same transfer.
 */
import { AppKeys } from "../../core_module/base/app_cache_keys";
import { ServiceContainer } from "../../core_module/base/service_container";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { NetworkManager } from "../../core_module/managers/network_manager";
import { OpenResultType } from "../../core_module/platform/file_opener_platform";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import { Api } from "../../data_module/api/api";
import { WebViewRouteBean } from "../../data_module/beans/route/web_view_route_bean";
import { imMediaMessageStore } from "../../presentation_module/services/im/im_media_message_store";
import { IMMessageStore } from "../../presentation_module/services/im/im_message_store";
import { WorkbenchService } from "../../presentation_module/services/workbench/workbench_service";
import { FileUtil } from "../../presentation_module/utils/file_util";
import { MediaPreview } from "../../presentation_module/utils/media_preview/media_preview";
import {
  MediaPreviewItem,
  MediaPreviewItemType,
} from "../../presentation_module/utils/media_preview/media_preview_item";
import { AppLog } from "../../zo_ui/log/app_log";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { ChatFileDownloadRegistry } from "./chat_file_download_registry";
import type { ChatBubbleTapDeps } from "./controller/chat_bubble_taps";

/** The taps over the store, the file cache and downloads, the viewer, the web page and the workbench. */
export function wireChatBubbleTapDeps(): ChatBubbleTapDeps {
  return {
    mediaStore: imMediaMessageStore(),
    // The caller gets no promise back, so a tap does not wait for the viewer to open or close.
    preview: (items, initialIndex, dataSource) =>
      fireAndForget(MediaPreview.preview(items, { initialIndex, dataSource }), "打开媒体预览 失败: "),
    storedMessage: (messageId) => IMMessageStore.queryById(messageId),
    selfId: () => IMMessageStore.selfId(),
    fileExists: (path) => FileUtil.isFileExist(path),
    // An object key with no remembered path gives the empty text. The cache key must be built
    // exactly as in rememberDownloadedPath, or a finished download would not be found again.
    downloadedPath: (objectKey) => ZoStorage.getString(AppKeys.im.msgFileLocalPathCacheKey(objectKey)) ?? "",
    rememberDownloadedPath: async (objectKey, path) => {
      await ZoStorage.setString(AppKeys.im.msgFileLocalPathCacheKey(objectKey), path);
    },
    // With no NetworkManager registered the network counts as available, so the tap goes ahead
    // instead of being blocked.
    checkNetwork: () => ServiceContainer.tryFind(NetworkManager)?.checkNetwork() ?? true,
    // A reply without data becomes the empty text, so callers test for "" and not for undefined.
    objectUrl: async (objectKey) => (await Api.upload.getObjectUrl(objectKey)).data ?? "",
    downloadFile: (url, name, objectKey, onProgress) =>
      new Promise<string>((resolve, reject) => {
        // The path arrives through the callback passed as the third argument, so resolve is handed
        // over directly; a rejection of the call itself is forwarded to reject.
        FileUtil.downloadFile(url, name, resolve, onProgress, { objectKey }).catch(reject);
      }),
    openLocalFile: async (path) => {
      // pictures and videos open in the app's own viewer, which no browser blocks however long the download took
      const viewer = FileUtil.viewerTypeOf(path);
      // Null means the file is not one the viewer can show, and the code falls through to opening
      // it by the platform.
      if (viewer !== null) {
        const type = viewer === "video" ? MediaPreviewItemType.video : MediaPreviewItemType.image;
        const item = new MediaPreviewItem({ id: `file:${path}`, type, localPath: path });
        fireAndForget(MediaPreview.preview([item]), "打开媒体预览 失败: ");
        // Reported as opened without waiting for the preview, so a later failure there does not
        // change this result.
        return { opened: true };
      }
      const result = await FileUtil.openLocalFile(path);
      // Comparing with true turns an absent saved flag into false.
      if (result?.type === OpenResultType.done) return { opened: true, saved: result.saved === true };
      // The file is not open yet, but this is no failure: the reason stays empty and tapAgain
      // tells the caller that another tap is needed.
      if (result?.type === OpenResultType.needsTap) return { opened: false, reason: "", tapAgain: true };
      // Every other outcome, a missing result included, ends here with a reason for openFileFailed
      // to show.
      return { opened: false, reason: FileUtil.openLocalFileFailureReason(result) };
    },
    downloads: ChatFileDownloadRegistry.shared,
    warn: (text) => fireAndForget(HUD.toast(text, { type: EHudToastType.warning }), "提示 失败: "),
    inform: (text) => fireAndForget(HUD.toast(text), "提示 失败: "),
    // an address from a message: the web page without a page id, so without the workbench bridge
    openWebPage: (url) =>
      fireAndForget(toNamed(RouteNames.webview, { arguments: new WebViewRouteBean({ url }) }), "打开网页 失败: "),
    cardAction: (index, messageId) => Api.chat.cardAction(index, messageId),
    // Without a registered WorkbenchService the launch counts as not done and gives false.
    launchCardPage: async (appId, url) =>
      (await ServiceContainer.tryFind(WorkbenchService)?.launchCardPage(appId, url)) ?? false,
    texts: {
      // The texts are functions so that tr is read when a message is shown, not when this object
      // is built.
      objectKeyMissing: () => tr.chat.fileObjectKeyMissing,
      fileUrlMissing: () => tr.chat.fileUrlMissing,
      openFileFailed: (reason) => tr.chat.fileOpenFailed({ reason }),
      downloadFailed: () => tr.chat.fileDownloadFailed,
      savedToDownloads: () => tr.chat.fileSavedToDownloads,
      tapToOpen: () => tr.chat.fileTapToOpen,
    },
    log: (...parts) => AppLog.d(...parts),
  };
}
