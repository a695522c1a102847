import { AppLog } from "../../zo_ui/log/app_log";

/** One Chinese character of a text with its reading (lower case, no tone marks). */
export class PinyinToken {
  constructor(
    /** UTF-16 position of the character in the text. */
    readonly start: number,
    /** UTF-16 position after the character. */
    readonly end: number,
    readonly pinyin: string,
  ) {}
}

type PinyinFn = (text: string, options: Record<string, unknown>) => string;

// CJK unified ideographs and their extensions, the compatibility ideographs, and U+3007
const chineseCharacter =
  /^(?:[\u3007\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]|[\u{20000}-\u{2a6df}\u{2a700}-\u{2ebef}\u{2f800}-\u{2fa1f}\u{30000}-\u{323af}])$/u;

const separator = "\u0000";

/**
 * Pinyin of Chinese characters. The conversion library is large, so it is
 * loaded on first need: `load()` starts it (and resolves when it is there);
 * until then `toTokens` gives the characters with empty readings, which match
 * nothing by pinyin.
 */
export class PinyinHelper {
  private static _convert: PinyinFn | null = null;
  private static _loading: Promise<void> | null = null;

  /** Loads the conversion library; resolves when readings are available. Never rejects. */
  static load(): Promise<void> {
    PinyinHelper._loading ??= import("pinyin-pro").then(
      (module) => {
        PinyinHelper._convert = module.pinyin as unknown as PinyinFn;
      },
      (error: unknown) => {
        PinyinHelper._loading = null;
        AppLog.d("拼音组件加载失败: ", error);
      },
    );
    return PinyinHelper._loading;
  }

  static get isLoaded(): boolean {
    return PinyinHelper._convert !== null;
  }

  static isChinese(character: string): boolean {
    return chineseCharacter.test(character);
  }

  /** The Chinese characters of `text`, in text order, each with its reading. */
  static toTokens(text: string): PinyinToken[] {
    if (text === "") return [];
    const convert = PinyinHelper._convert;
    if (!convert) void PinyinHelper.load();
    const tokens: PinyinToken[] = [];
    let run: { start: number; chars: { start: number; char: string }[] } | null = null;
    const flush = (): void => {
      if (!run) return;
      tokens.push(...PinyinHelper._convertRun(run.chars, convert));
      run = null;
    };
    let position = 0;
    for (const char of text) {
      if (PinyinHelper.isChinese(char)) {
        run ??= { start: position, chars: [] };
        run.chars.push({ start: position, char });
      } else {
        flush();
      }
      position += char.length;
    }
    flush();
    return tokens;
  }

  private static _read(convert: PinyinFn, text: string): string {
    return convert(text, { toneType: "none", separator, v: true, toneSandhi: false });
  }

  private static _convertRun(chars: { start: number; char: string }[], convert: PinyinFn | null): PinyinToken[] {
    const token = (c: { start: number; char: string }, reading: string) =>
      new PinyinToken(c.start, c.start + c.char.length, reading.toLowerCase());
    if (!convert) return chars.map((c) => token(c, ""));
    try {
      const parts = PinyinHelper._read(convert, chars.map((c) => c.char).join("")).split(separator);
      if (parts.length === chars.length) return chars.map((c, i) => token(c, parts[i]));
      return chars.map((c) => token(c, PinyinHelper._read(convert, c.char)));
    } catch (error) {
      AppLog.d("拼音转换失败: ", error);
      return chars.map((c) => token(c, ""));
    }
  }
}
