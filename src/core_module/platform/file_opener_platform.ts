/** How handing a file to the system to open went. */
export enum OpenResultType {
  done = 0,
  fileNotFound = 1,
  noAppToOpen = 2,
  permissionDenied = 3,
  error = 4,
  /**
   * The system would not show the file now (a browser opens a window only right after a tap, and a
   * download may outlast that); a tap on the file opens it.
   */
  needsTap = 5,
}

export interface OpenResult {
  type: OpenResultType;
  message: string;
  /** The file was saved for the user to open (a browser's downloads) rather than shown. */
  saved?: boolean;
}

/** Hands a local file to the system, which opens it with a suitable application. */
export interface FileOpenerPlatform {
  open(file: Blob, name: string): Promise<OpenResult>;
  /** Where a device without a photo album keeps a saved picture or video (a browser: its downloads); null for none. */
  readonly saveToDownloads: ((file: Blob, name: string) => Promise<void>) | null;
}

/** An opener that records what it was given and answers `result`. */
export class FakeFileOpenerPlatform implements FileOpenerPlatform {
  readonly opened: { name: string; size: number; type: string }[] = [];
  result: OpenResult = { type: OpenResultType.done, message: "done" };
  /** None unless a test gives one (a device with neither an album nor downloads). */
  saveToDownloads: ((file: Blob, name: string) => Promise<void>) | null = null;

  async open(file: Blob, name: string): Promise<OpenResult> {
    this.opened.push({ name, size: file.size, type: file.type });
    return this.result;
  }
}
