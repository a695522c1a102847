import type { MarkdownIt } from "markdown-it";
import type { MessageCacheBean } from "../../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../../data_module/beans/cache/session_cache_bean";

/**
 * A mention inside a message's text: "@[" user id "|" display name "]"; the id
 * holds ASCII letters, digits and underscores, the name anything but "]". The
 * id "all" stands for everyone in the group.
 */
export const kMentionTokenPattern = /@\[(\w+)\|([^\]]+)\]/g;

/** The same token anchored where a parser stands. */
const kMentionTokenAtPosition = /@\[(\w+)\|([^\]]+)\]/y;

/** The id that mentions everyone. */
export const kMentionAllId = "all";

/**
 * The token of one mention, as the composer writes it into a message. A reader parses a token only when its
 * name is not empty and holds no "]", so "]" is left out of the name and an empty name becomes the id.
 */
export function mentionToken(id: string, name: string): string {
  const safe = name.replaceAll("]", "");
  return `@[${id}|${safe === "" ? id : safe}]`;
}

/** Finds the conversation of a message in the messaging service's in-memory list. */
export type SessionLookup = (sessionId: string | null | undefined) => SessionCacheBean | null;

/**
 * Which mention tokens of a message become mentions while its text is parsed:
 * the id "all" when `allowMentionAll` is set, other ids when they are in the
 * allowed set. Every other token stays the literal text the sender typed.
 */
export class IMMentionSyntax {
  readonly allowedUserIds: ReadonlySet<string>;
  readonly allowMentionAll: boolean;
  /** The element the parser emits for an allowed token ("mention"; chat bubbles use their own). */
  readonly tag: string;

  constructor(options: { allowedUserIds?: Iterable<string>; allowMentionAll?: boolean; tag?: string } = {}) {
    this.allowedUserIds = new Set(options.allowedUserIds ?? []);
    this.allowMentionAll = options.allowMentionAll ?? false;
    this.tag = options.tag ?? "mention";
  }

  static isAllowedMention(allowMentionAll: boolean, allowedUserIds: ReadonlySet<string>, id: string): boolean {
    return id === kMentionAllId ? allowMentionAll : allowedUserIds.has(id);
  }

  isAllowed(id: string): boolean {
    return IMMentionSyntax.isAllowedMention(this.allowMentionAll, this.allowedUserIds, id);
  }

  /**
   * The syntax of one stored message. A message of a group (its conversation,
   * when known, is a group; otherwise its own conversation type is "1") allows
   * "all" and the conversation's members, or, when no members are known, the
   * message's readers. Any other message keeps every token literal.
   */
  static forMessage(message: MessageCacheBean, sessions: SessionLookup): IMMentionSyntax {
    const session = sessions(message.sid);
    const isGroup = session ? session.isGroup : message.stype === "1";
    if (!isGroup) return new IMMentionSyntax();
    const members = session?.memberIdList ?? [];
    const ids =
      members.length > 0 ? members : (message.users ?? []).map((u) => u.uid ?? "").filter((uid) => uid !== "");
    return new IMMentionSyntax({ allowedUserIds: ids, allowMentionAll: true });
  }
}

/** What the parser is given for one message: `md.parse(text, mentionEnv(syntax))`. */
export interface MentionParseEnv {
  [key: string | symbol]: unknown;
  mentionSyntax?: IMMentionSyntax;
}

export function mentionEnv(syntax: IMMentionSyntax): MentionParseEnv {
  return { mentionSyntax: syntax };
}

/**
 * Teaches a Markdown parser the mention token. With a syntax in the parse's
 * env, an allowed token becomes one token of the syntax's tag with the
 * attributes "id" and "name"; a token that is not allowed becomes the literal
 * text it is (so it is not read as Markdown either). Without a syntax nothing
 * changes.
 */
export function markdownItMentions(md: MarkdownIt): void {
  md.inline.ruler.after("text", "mention", (state, silent) => {
    if (state.src.charCodeAt(state.pos) !== 0x40 /* @ */) return false;
    const syntax = (state.env as MentionParseEnv | undefined)?.mentionSyntax;
    if (!syntax) return false;
    kMentionTokenAtPosition.lastIndex = state.pos;
    const match = kMentionTokenAtPosition.exec(state.src);
    if (!match || match.index + match[0].length > state.posMax) return false;
    if (!silent) {
      const id = match[1] ?? "";
      const name = match[2] ?? "";
      if (syntax.isAllowed(id)) {
        const token = state.push(syntax.tag, "", 0);
        token.attrs = [
          ["id", id],
          ["name", name],
        ];
        token.content = "";
      } else {
        state.pending += match[0];
      }
    }
    state.pos += match[0].length;
    return true;
  });
}
