import { createContext } from "react";
import { ServiceContainer } from "../../../core_module/base/service_container";
import { ECacheType } from "../../../core_module/enums/app_enum";
import { FileStorageManager } from "../../../core_module/managers/file_storage_manager";
import { type IMUserDirectory, wireUserDirectory } from "../im/im_user_directory";

/** Where avatars find users and their pictures. */
export interface AvatarSources {
  readonly users: IMUserDirectory;
  /** The cached picture of a storage key, synchronously, or null (never downloads). */
  peekCachedFilePath(objectKey: string): string | null;
  /** The picture of a storage key, downloading it when needed; null when there is none. */
  getFile(objectKey: string): Promise<string | null>;
}

/** The user service's cache and the file cache's images. */
export function wireAvatarSources(): AvatarSources {
  return {
    users: wireUserDirectory(),
    peekCachedFilePath(objectKey) {
      return (
        ServiceContainer.tryFind(FileStorageManager)?.peekCachedFilePath(objectKey, { type: ECacheType.image }) ?? null
      );
    },
    async getFile(objectKey) {
      const files = ServiceContainer.tryFind(FileStorageManager);
      const file = await files?.getFile(objectKey, { type: ECacheType.image });
      return file?.ref ?? null;
    },
  };
}

/** Sources other than the wired ones (tests, galleries); the wired ones when none is given. */
export const AvatarSourcesContext = createContext<AvatarSources | null>(null);
