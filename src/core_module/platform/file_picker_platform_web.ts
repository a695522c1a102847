import type { FilePickerPlatform, FilePickKind } from "./file_picker_platform";

const kAccept: Record<FilePickKind, string> = {
  image: "image/*",
  video: "video/*",
  media: "image/*,video/*",
  any: "",
};

/**
 * The browser's file chooser: a hidden file input, clicked. Its "cancel" event (or no "change") ends the
 * pick with null; the input leaves the page either way.
 */
export class WebFilePickerPlatform implements FilePickerPlatform {
  pick(kind: FilePickKind): Promise<File | null> {
    const input = document.createElement("input");
    input.type = "file";
    if (kAccept[kind] !== "") input.accept = kAccept[kind];
    input.style.display = "none";
    input.dataset.testid = "file-picker-input";
    document.body.append(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => done(null), { once: true });
      input.click();
    });
  }
}
