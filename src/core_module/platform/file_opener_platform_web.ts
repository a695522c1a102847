import { type FileOpenerPlatform, type OpenResult, OpenResultType } from "./file_opener_platform";

/**
 * Kinds a browser shows itself without running anything of theirs; anything else it saves for the user to
 * open. A file opened in a tab is a document of the application's own origin, so kinds that carry scripts
 * (SVG, HTML, XML) never open there, whatever a sender named them. A tab of a local file bears a random
 * address and no name, and a document is saved from there under that address: documents (PDF, plain
 * text) go to the downloads under their own names instead, and open from there.
 */
const kViewable = /^(image\/(png|jpeg|gif|webp|bmp|avif)|video\/[\w.+-]+|audio\/[\w.+-]+)$/i;

/**
 * Whether the page may open a window now: a browser allows it only shortly after the user's tap, and
 * blocks a window asked for later without a word. A browser that does not tell is trusted.
 */
function mayOpenWindow(): boolean {
  const activation = (globalThis.navigator as Navigator & { userActivation?: { isActive: boolean } })?.userActivation;
  return activation === undefined || activation.isActive;
}

/**
 * The browser opens a file it can show (pictures, videos, sound) in a new tab, and saves any other under
 * its name to the downloads, from where the user opens it. A file it could show but
 * would have to open in a window after the tap has gone stale (a long download) is left for a tap.
 */
export class WebFileOpenerPlatform implements FileOpenerPlatform {
  /** A browser has no photo album: a saved picture or video goes to its downloads under its name. */
  readonly saveToDownloads = async (file: Blob, name: string): Promise<void> => {
    const url = URL.createObjectURL(file);
    const link = document.createElement("a");
    link.href = url;
    link.rel = "noopener";
    link.download = name;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };

  async open(file: Blob, name: string): Promise<OpenResult> {
    try {
      const url = URL.createObjectURL(file);
      const link = document.createElement("a");
      link.href = url;
      link.rel = "noopener";
      const viewable = kViewable.test(file.type);
      if (viewable && !mayOpenWindow()) {
        URL.revokeObjectURL(url);
        return { type: OpenResultType.needsTap, message: "" };
      }
      if (viewable) link.target = "_blank";
      else link.download = name;
      link.click();
      // the new tab or the download has taken its copy by the time this runs
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { type: OpenResultType.done, message: "done", saved: !viewable };
    } catch (error) {
      return { type: OpenResultType.error, message: error instanceof Error ? error.message : String(error) };
    }
  }
}
