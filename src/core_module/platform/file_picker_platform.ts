/** What a pick may offer: images, videos, both, or any file. */
export type FilePickKind = "image" | "video" | "media" | "any";

/** The system's file chooser: one file the user picked, or null when the user cancelled. */
export interface FilePickerPlatform {
  pick(kind: FilePickKind): Promise<File | null>;
}

/** A chooser that answers what a test queued, in order (null, a cancel, when nothing is queued). */
export class FakeFilePickerPlatform implements FilePickerPlatform {
  readonly answers: (File | null | Error)[] = [];
  readonly asked: FilePickKind[] = [];

  async pick(kind: FilePickKind): Promise<File | null> {
    this.asked.push(kind);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
