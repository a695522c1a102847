import { appCacheKeys } from "../core_module/base/app_cache_keys";
import { ServiceContainer } from "../core_module/base/service_container";
import { kSendStatus, kUploadStatus } from "../core_module/enums/send_status";
import { NetworkManager } from "../core_module/managers/network_manager";
import { PlatformRegistry } from "../core_module/platform/platform_registry";
import { offAllNamed, routeIsOnTop, routeStackLocations, toBack, toNamed } from "../core_module/route/route_helper";
import { AppEventBus, TabBarTapEvent } from "../core_module/utils/app_event_bus";
import { DatabaseService } from "../data_module/database/database_service";
import { IMService } from "../presentation_module/services/im/im_service";
import { FileUtil } from "../presentation_module/utils/file_util";
import { startGroupChat } from "../presentation_module/utils/group_start";
import { pickUsersFromSheet } from "../presentation_module/utils/group_start_sheet";
import { ImageUtil } from "../presentation_module/utils/image_util/image_util";
import { MediaPreview } from "../presentation_module/utils/media_preview/media_preview";
import { MediaPreviewItem, MediaPreviewItemType } from "../presentation_module/utils/media_preview/media_preview_item";
import { ZoStorage } from "../zo_ui/storage/zo_storage";
import { type IncomingTestEntry, incomingTestEntry } from "./test_entry_incoming";
import { type LiveTestEntry, liveTestEntry } from "./test_entry_live";
import { type RecoveryTestEntry, recoveryTestEntry } from "./test_entry_recovery";

/** What a test waits on of the messaging service. */
export interface MessagingTestState {
  /** Signed in on the socket. */
  connected: boolean;
  listReady: boolean;
  pulling: boolean;
  /** The stored message offset: above 0 once the first pull brought the account's messages. */
  offset: number;
  /** The text of the last message of the conversation asked for, as the session list holds it. */
  lastMessage: string | null;
}

/** What end-to-end tests drive the app with, when they ask for it before the page loads. */
export interface VexaTalloTestEntry {
  toNamed(path: string, args?: unknown, preventDuplicates?: boolean): void;
  toBack(count?: number): boolean;
  offAllNamed(path: string): void;
  routeStackLocations(): string[];
  routeIsOnTop(path: string): boolean;
  /** The tab bar's events posted so far, as "tab:double". */
  tabBarEvents(): string[];
  /** Sets or removes only the stored sign-in flag (no session: a tab shell started so raises the re-login alert). */
  setSignedIn(signedIn: boolean): Promise<void>;
  messaging(sessionId?: string): MessagingTestState;
  /** Whether the app counts itself online (null before the first check). */
  networkConnected(): boolean | null;
  /**
   * Starts a pick as a screen would: "sheet" the avatar sheet (album or camera, a picture cropped square),
   * "album", "camera" or "file"; `picked()` answers it once it ended.
   */
  pickMedia(kind: "sheet" | "album" | "camera" | "file"): void;
  /** The files of the last pick with their stored names, types and sizes; null while it runs. */
  picked(): PickedTestFile[] | null;
  /** Closes the camera page on top, as an incoming call does. */
  closeCamera(): Promise<boolean>;
  /** The decoded pixel size of a local picture. */
  imageSize(path: string): Promise<{ width: number; height: number }>;
  /**
   * Resends an own failed message as the screen's retry does: sending and uploading again from nothing
   * (its upload too, when it did not finish). Answers whether the send succeeded.
   */
  resend(clientId: string): Promise<boolean>;
  /** Makes a conversation the open one and fetches its details, as its chat window does when it opens. */
  openConversation(sessionId: string): Promise<void>;
  /** A conversation of the session list as the pages see it; null when the list lacks it. */
  session(sessionId: string): GroupTestState | null;
  /** The way to a new group chat that the add buttons take (the user selection sheet, then the group). */
  startGroupChat(): Promise<void>;
  /** Opens the media viewer on storage objects (no data source). */
  previewMedia(items: MediaPreviewTestItem[], initialIndex?: number): void;
  /** The one call, until the call pages show it. */
  live: LiveTestEntry;
  incoming: IncomingTestEntry;
  recovery: RecoveryTestEntry;
}

/** What a test reads of a conversation of the session list. */
export interface GroupTestState {
  name: string;
  isPinned: boolean;
  isMute: boolean;
  memberIds: string[];
  /** The number of members whose roles are known (they come with the conversation's details). */
  roles: number;
  /** Whether the session list shows it (not deleted, dissolved or left). */
  visible: boolean;
}

/** A picked file as this device keeps it. */
export interface PickedTestFile {
  path: string;
  name: string;
  type: string;
  size: number;
}

/** A viewer item as a test names it. */
export interface MediaPreviewTestItem {
  id?: string;
  type: "image" | "video";
  objectKey: string;
  thumbObjectKey?: string;
  width?: number;
  height?: number;
}

declare global {
  var __VEXA_TALLO_E2E__: boolean | undefined;
  var vexaTalloTest: VexaTalloTestEntry | undefined;
}

/** Installs `window.vexaTalloTest` only when the test set `window.__VEXA_TALLO_E2E__` before start-up. */
export function installTestEntry(): void {
  if (globalThis.__VEXA_TALLO_E2E__ !== true) return;
  const loginStatus = appCacheKeys.loginStatus;
  const tabBarEvents: string[] = [];
  let picked: PickedTestFile[] | null = [];
  const describe = (paths: string[]): PickedTestFile[] =>
    paths.map((path) => {
      const stat = PlatformRegistry.fileSystem.stat(path);
      return { path, name: stat?.name ?? "", type: stat?.type ?? "", size: stat?.size ?? -1 };
    });
  const pick = async (kind: "sheet" | "album" | "camera" | "file"): Promise<string[]> => {
    const guard = () => ServiceContainer.tryFind(IMService)?.call.tryStartCameraCapture() ?? true;
    if (kind === "sheet") return ImageUtil.selectMedia(guard);
    if (kind === "album") return ImageUtil.selectMediaFromAlbum();
    if (kind === "file") {
      const file = await FileUtil.selectFile();
      return file ? [file.path] : [];
    }
    const taken = await ImageUtil.selectMediaFromCamera(guard);
    return taken ? [taken] : [];
  };
  AppEventBus.on(TabBarTapEvent).listen((event) => tabBarEvents.push(`${event.tab}:${event.isDoubleTap}`));
  globalThis.vexaTalloTest = {
    toNamed: (path, args, preventDuplicates) => void toNamed(path, { arguments: args, preventDuplicates }),
    toBack: (count) => toBack({ count }),
    offAllNamed,
    routeStackLocations,
    routeIsOnTop,
    tabBarEvents: () => [...tabBarEvents],
    setSignedIn: async (signedIn) => {
      await (signedIn ? ZoStorage.setBool(loginStatus, true) : ZoStorage.remove(loginStatus));
    },
    pickMedia: (kind) => {
      picked = null;
      pick(kind).then(
        (paths) => {
          picked = describe(paths);
        },
        () => {
          picked = [];
        },
      );
    },
    picked: () => picked,
    closeCamera: () => ImageUtil.closeActiveCameraCapture(),
    imageSize: (path) => ImageUtil.getImageInfo(path),
    resend: async (clientId) => {
      const stored = await DatabaseService.instance.messageQueryByCid(clientId);
      if (!stored) return false;
      stored.sendStatus = kSendStatus.sending;
      if (stored.uploadStatus !== kUploadStatus.uploaded) {
        stored.uploadStatus = kUploadStatus.uploading;
        stored.uploadProgress = 0;
      }
      await IMService.instance.messagePersistAndEmitLocalMessage(stored);
      try {
        await IMService.instance.messageResendMessages([stored]);
        return true;
      } catch {
        return false;
      }
    },
    networkConnected: () => ServiceContainer.tryFind(NetworkManager)?.isConnected ?? null,
    messaging: (sessionId) => {
      const im = ServiceContainer.tryFind(IMService);
      return {
        connected: im?.wsConnected === true,
        listReady: im?.sessionListReady === true,
        pulling: im?.isPullingHistory === true,
        offset: im?.storedMessageOffset ?? 0,
        lastMessage: sessionId ? (im?.sessionById(sessionId)?.lastMessage?.content ?? null) : null,
      };
    },
    openConversation: async (sessionId) => {
      IMService.instance.globalSessionId = sessionId;
      await DatabaseService.instance.sessionAddOrUpdateBySessionId(sessionId);
    },
    session: (sessionId) => {
      const session = ServiceContainer.tryFind(IMService)?.sessionById(sessionId);
      if (!session) return null;
      return {
        name: session.name ?? "",
        isPinned: session.isPinned === true,
        isMute: session.isMute === true,
        memberIds: session.memberIdList,
        roles: session.members?.length ?? 0,
        visible: session.isVisibleInSessionList,
      };
    },
    startGroupChat: async () => {
      await startGroupChat({
        pickUsers: pickUsersFromSheet,
        createGroup: (ids, forbid, name) => IMService.instance.groupOps.sessionCreateGroup(ids, forbid, name),
      });
    },
    live: liveTestEntry(),
    incoming: incomingTestEntry(),
    recovery: recoveryTestEntry(),
    previewMedia: (items, initialIndex) => {
      const list = items.map(
        (item) =>
          new MediaPreviewItem({
            ...item,
            type: item.type === "video" ? MediaPreviewItemType.video : MediaPreviewItemType.image,
          }),
      );
      void MediaPreview.preview(list, { initialIndex });
    },
  };
}
