import { type FileOpenerPlatform, type OpenResult, OpenResultType } from "./file_opener_platform";

/** Kinds a browser shows itself; anything else it can only save for the user to open. */
const kViewable = /^(image|video|audio)\/|^application\/pdf$|^text\/plain$/;

/**
 * The browser opens a file it can show (pictures, videos, sound, PDF, plain text) in a new tab, and saves
 * any other under its name to the downloads, from where the user opens it.
 */
export class WebFileOpenerPlatform implements FileOpenerPlatform {
  async open(file: Blob, name: string): Promise<OpenResult> {
    try {
      const url = URL.createObjectURL(file);
      const link = document.createElement("a");
      link.href = url;
      link.rel = "noopener";
      if (kViewable.test(file.type)) link.target = "_blank";
      else link.download = name;
      link.click();
      // the new tab or the download has taken its copy by the time this runs
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { type: OpenResultType.done, message: "done" };
    } catch (error) {
      return { type: OpenResultType.error, message: error instanceof Error ? error.message : String(error) };
    }
  }
}
