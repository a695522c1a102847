/*
 * Turns a stored message into the short text shown in its place, and answers related questions
 * about Markdown, web addresses and file icons. A quote is first checked for recall, then for a
 * quotable type, and only then takes the normal preview; the preview sends Markdown and messages
 * with mentions through `markdownContent` and picks the rest by type. The labels come from
 * `tr.data` on each call, so they follow the current language. Call records also depend on the
 * signed-in user, because the two sides of a call read differently.
 */
import { EIMLiveResult, EIMLiveResultExt } from "../../core_module/enums/chat_enum";
import { kMessageState } from "../../core_module/enums/send_status";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { IntFormatExt } from "../../zo_ui/extensions/int/format";
import { type JsonMap, parseIntStrict } from "../../zo_ui/extensions/map/map_parse_ext";
import { StringConvertExt } from "../../zo_ui/extensions/string/convert";
import { DatabaseScope } from "../database/database_scope";
import { markdownPlainLine } from "./markdown_plain_line";

type Opt<T> = T | null | undefined;

/** The fields of a message that its one-line preview reads. */
export interface IMHelperMessage {
  from?: Opt<string>;
  /**
   * The ids of the mentioned users, separated by commas. A non-empty value also makes the message
   * count as Markdown.
   */
  mention?: Opt<string>;
  content?: Opt<string>;
  mtype?: Opt<string>;
  ext?: Opt<string>;
  s?: Opt<string>;
}

/**
 * An id may hold only letters, digits and underscores, so "@[u-7|Lin]" is not taken for a mention.
 */
const mentionPattern = /@\[(\w+)\|([^\]]+)\]/g;
const escapedMentionPattern = /@\\\[(.*?)\\\]/g;
/**
 * It has no global flag: with one, `test` would remember its last position and could miss an
 * address on the next call.
 */
const urlPattern =
  /(?:https?:\/\/|www\.)(?:(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}|(?:\d{1,3}\.){3}\d{1,3})(?::\d{1,5})?(?:[/?#][^\s[\]()<>]*)?/i;

const iconDirectory = "packages/core_module/assets/images/";
const iconByExtension = new Map<string, string>();
for (const [icon, extensions] of [
  ["icon-file-doc.png", ["doc", "docx", "dot", "dotm", "dotx"]],
  ["icon-file-html.png", ["htm", "html", "mht", "mhtml"]],
  ["icon-file-pdf.png", ["pdf"]],
  ["icon-file-rtf.png", ["rtf", "txty", "uot"]],
  ["icon-file-xls.png", ["xls", "xlsx", "xlt", "xltm", "xltx", "csv", "et"]],
  ["icon-file-ppt.png", ["ppt", "pptx", "pps", "ppsx", "pptm", "ppsm", "pot", "potm", "potx"]],
  ["icon-file-zip.png", ["zip", "rar"]],
  ["icon-file-voice.png", ["mp3", "wav", "amr"]],
] as const) {
  // The keys are stored in lower case, which `fileIcon` relies on when it lowers its input. An
  // extension listed twice would get the later icon.
  for (const extension of extensions) iconByExtension.set(extension, icon);
}

/**
 * Calls ("live") are absent, so they are quoted with the unsupported text although they have a
 * preview.
 */
const quotableTypes = new Set(["text", "image", "video", "file", "markdown", "card"]);

function durationSeconds(map: JsonMap): number | null {
  const value = map.durationSec;
  // Fractions such as 1.5 fall through to null. Negative whole numbers pass, and the caller has to
  // rule them out.
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string") return parseIntStrict(value);
  return null;
}

/** The one-line text of a message where the whole message does not fit, and related message rules. */
export class IMHelper {
  /** The preview of a message in the current language. */
  static messageContent(
    from: Opt<string>,
    mention: Opt<string>,
    content: Opt<string>,
    mtype: Opt<string>,
    options: { ext?: Opt<string> } = {},
  ): string {
    const text = content ?? "";
    // Comes before the switch, so with a non-empty mention the message type is no longer
    // consulted.
    if (IMHelper.isMarkdownMessage(mention, mtype)) return IMHelper.markdownContent(mention, text);
    const t = tr.data;
    switch (mtype) {
      case "image":
        return t.previewImage;
      case "video":
        return t.previewVideo;
      case "file":
        return t.previewFile;
      case "card": {
        // An ext that cannot be read becomes an empty map, so title and content are both empty and
        // the generic card label appears.
        const ext = StringConvertExt.toMap(options.ext) ?? {};
        const title = typeof ext.title === "string" ? ext.title : "";
        if (title !== "") return title;
        const body = typeof ext.content === "string" ? ext.content : "";
        return body !== "" ? body : t.previewCard;
      }
      case "live":
        return IMHelper._liveContent(from, text);
      default:
        return text;
    }
  }

  /**
   * A Markdown message on one line: its words without the marks, its mentions of listed users as "@name";
   * without mentions a link shows as "[Link]".
   */
  static markdownContent(mention: Opt<string>, content: Opt<string>): string {
    let text = content ?? "";
    const ids = IMHelper._mentionIds(mention);
    if (ids.size > 0) {
      text = text.replace(mentionPattern, (match, uid: string, name: string) => (ids.has(uid) ? `@${name}` : match));
    } else if (IMHelper.isContainUrl(text)) {
      // The label replaces the entire message, not just the address. With listed mentions this
      // branch is not reached, so an address stays readable there.
      return tr.data.previewLink;
    }
    return markdownPlainLine(IMHelper._restoreEscapedMentionSyntax(text));
  }

  static isMarkdownMessage(mention: Opt<string>, mtype: Opt<string>): boolean {
    return mtype === "markdown" || (mention !== null && mention !== undefined && mention !== "");
  }

  /** Whether the text holds a web address (backslashes are removed first, so escaped slashes count). */
  static isContainUrl(text: Opt<string>): boolean {
    if (!text) return false;
    return urlPattern.test(text.replaceAll("\\", ""));
  }

  /** The asset path of the icon of a file extension (without its dot). */
  static fileIcon(extension: Opt<string>): string {
    return iconDirectory + (iconByExtension.get((extension ?? "").toLowerCase()) ?? "icon-file-unknown.png");
  }

  /** The text shown for a quoted message. */
  static quoteMessageContent(message: IMHelperMessage): string {
    // Checked first, so that the content of a recalled message does not appear in a quote.
    const placeholder = IMHelper.quotePlaceholder(message);
    if (placeholder !== null) return placeholder;
    if (!IMHelper._isSupportedQuoteMessageType(message)) return tr.data.previewUnsupported;
    return IMHelper.messageContent(message.from, message.mention, message.content, message.mtype, { ext: message.ext });
  }

  /** The recall text for a recalled message, else null. */
  static quotePlaceholder(message: IMHelperMessage): string | null {
    return message.s === kMessageState.recalled || message.s === kMessageState.recalledByAdmin
      ? IMHelper._quoteRevertedText
      : null;
  }

  private static get _quoteRevertedText(): string {
    return tr.data.previewRecalled;
  }

  private static _isSupportedQuoteMessageType(message: IMHelperMessage): boolean {
    return quotableTypes.has(message.mtype ?? "");
  }

  /**
   * Parts are trimmed here, unlike in `messageExtDataUsers`: "u1, u2" yields "u1" and "u2". A list
   * of only commas and blanks gives an empty set.
   */
  private static _mentionIds(mention: Opt<string>): Set<string> {
    if (!mention) return new Set();
    return new Set(
      mention
        .split(",")
        .map((id) => id.trim())
        .filter((id) => id !== ""),
    );
  }

  private static _restoreEscapedMentionSyntax(text: string): string {
    return text.replace(escapedMentionPattern, (_match, inner: string) => `@[${inner}]`);
  }

  private static _liveContent(from: Opt<string>, content: string): string {
    const map = StringConvertExt.toMap(content);
    const raw = map?.result;
    const wire = raw === null || raw === undefined ? "" : typeof raw === "string" ? raw : String(raw);
    // Unreadable content and a missing or empty result all count as a failed call.
    const result = wire === "" ? EIMLiveResult.failed : EIMLiveResultExt.fromString(wire);
    const mine = from === DatabaseScope.uid;
    const t = tr.data;
    let first: string;
    // The order of these cases matters. An unanswered call from the other side reads as cancelled
    // by them, and only one's own reaches the "no response" text; a call one cancelled oneself
    // falls through to the general text of the result.
    if (result === EIMLiveResult.receiverRejected && !mine) first = t.previewLiveDeclined;
    else if ((result === EIMLiveResult.initiatorCancelled || result === EIMLiveResult.noAnswer) && !mine) {
      first = t.previewLiveOtherCancelled;
    } else if (result === EIMLiveResult.noAnswer) first = t.previewLiveNoResponse;
    else first = EIMLiveResultExt.text(result);
    let second = "";
    if (result === EIMLiveResult.completed && map) {
      const seconds = durationSeconds(map);
      if (seconds !== null && seconds >= 0) second = IntFormatExt.toHMS(seconds);
    }
    // Dropping empty parts avoids a trailing space: 61 seconds gives the label, a space and
    // "01:01", an unknown duration just the label.
    return [first, second].filter((part) => part !== "").join(" ");
  }
}
