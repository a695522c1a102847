const emailPattern = /^(?!.*?[._-]{2})[a-zA-Z0-9._%+-]{1,}@[a-zA-Z0-9.-]+\.[a-z]{2,}$/;
const chinaPhonePattern = /^1\d{10}$/;
const videoExtensions = [
  ".mp4",
  ".avi",
  ".mov",
  ".wmv",
  ".flv",
  ".mkv",
  ".webm",
  ".m4v",
  ".mpg",
  ".mpeg",
  ".3gp",
  ".3g2",
];

/** The path part of a text read as a URI (query and fragment left out), lower-cased. */
function uriPath(text: string): string {
  try {
    return new URL(text, "file:///").pathname.toLowerCase();
  } catch {
    return text.split(/[?#]/)[0].toLowerCase();
  }
}

function versionPieces(text: string): number[] {
  return text.split(".").map((piece) => (/^\s*[+-]?\d+\s*$/.test(piece) ? Number.parseInt(piece, 10) : 0));
}

/** Yes-or-no questions about a text. */
export class StringVerifyExt {
  /**
   * Whether a file of this path exists on the device, for texts that are not
   * plainly local paths; the file cache points it at its own index.
   */
  static localFileExists: (path: string) => boolean = () => false;

  /**
   * The name this device gave a local file that the text references, or null when the text references
   * none. Local references are opaque (they carry no extension), so questions about the kind of a local
   * file ask for the name it was stored under; the local file system points it at its own index.
   */
  static localFileName: (path: string) => string | null = () => null;

  static isEmptyOrNull(text: string | null | undefined): boolean {
    return text === null || text === undefined || text === "";
  }

  static isNotEmptyOrNull(text: string | null | undefined): text is string {
    return !StringVerifyExt.isEmptyOrNull(text);
  }

  /** No two of ".", "_", "-" in a row; a local part, "@", a domain and a lower-case top-level part of two or more letters. */
  static validateEmail(text: string): boolean {
    return text !== "" && emailPattern.test(text);
  }

  /** A "1" and ten more digits. */
  static isChinaPhoneNumber(text: string): boolean {
    return text !== "" && chinaPhonePattern.test(text);
  }

  /** Holds a character outside A-Z, a-z and 0-9. */
  static hasSpecial(text: string): boolean {
    return /[^A-Za-z0-9]/.test(text);
  }

  /** Holds one of . @ # $ % ^ & ! */
  static hasSpecial1(text: string): boolean {
    return /[.@#$%^&!]/.test(text);
  }

  /** At least 8 characters, no white space, and at least two of: upper-case, lower-case, digit. */
  static validatePasswordShort(text: string): boolean {
    if (text.length < 8) return false;
    if (/\s/.test(text)) return false;
    const kinds = [/[A-Z]/, /[a-z]/, /[0-9]/].filter((p) => p.test(text)).length;
    return kinds >= 2;
  }

  /**
   * The path of the text, read as a URI, ends with a video extension (any case; a query string does not hide
   * it); for a local reference, the name of the file it references.
   */
  static isVideoPath(text: string): boolean {
    if (text === "") return false;
    const path = uriPath(StringVerifyExt.localFileName(text) ?? text);
    return videoExtensions.some((ext) => path.endsWith(ext));
  }

  /** Starts with "/", "file://" or a drive letter; otherwise whether such a file exists on the device. */
  static isLocalPath(text: string): boolean {
    if (text === "") return false;
    if (text.startsWith("/") || text.startsWith("file://") || /^[A-Za-z]:[\\/]/.test(text)) return true;
    return StringVerifyExt.localFileExists(text);
  }

  /** -1, 0 or 1 comparing dotted versions piece by piece; a piece that is no integer counts 0, missing pieces 0. */
  static compareVersion(a: string, b: string): -1 | 0 | 1 {
    const pa = versionPieces(a);
    const pb = versionPieces(b);
    const length = Math.max(pa.length, pb.length);
    for (let i = 0; i < length; i++) {
      const x = pa[i] ?? 0;
      const y = pb[i] ?? 0;
      if (x < y) return -1;
      if (x > y) return 1;
    }
    return 0;
  }
}
