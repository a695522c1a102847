import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import { isLocalFileRef, type LocalFileSystem } from "../platform/file_system_platform";
import { PlatformRegistry } from "../platform/platform_registry";

/**
 * Points the text checks at the local files' index: a local reference "names an existing file" when this
 * device holds it, and its kind (a video or not) is read from the name it was stored under. Only
 * references this device made count; any other text is judged by its own form.
 */
export function wireLocalFileChecks(fileSystem: () => LocalFileSystem = () => PlatformRegistry.fileSystem): void {
  StringVerifyExt.localFileExists = (path) => isLocalFileRef(path) && fileSystem().exists(path);
  StringVerifyExt.localFileName = (path) => (isLocalFileRef(path) ? (fileSystem().stat(path)?.name ?? null) : null);
}
