/**
 * The words of a Markdown text without its marks, for the places that show a message on one line (a
 * conversation's preview, the in-app banner, a quote): "**构建成功**" reads "构建成功", "[文档](https://…)"
 * reads "文档". Only the marks go; the text, its line breaks and whatever is no mark stay as they are.
 * Code keeps what it holds literally.
 */
export function markdownPlainLine(text: string): string {
  if (text === "") return "";
  const lines: string[] = [];
  let inFence = false;
  for (const line of text.split("\n")) {
    if (kFence.test(line)) {
      inFence = !inFence;
      continue;
    }
    if (inFence) {
      lines.push(line);
      continue;
    }
    if (kRule.test(line) || kTableDivider.test(line)) continue;
    lines.push(inlinePlain(blockPlain(line)));
  }
  return lines.join("\n");
}

const kFence = /^\s{0,3}(```|~~~)[^`]*$/;
const kRule = /^\s{0,3}([-*_])(\s*\1){2,}\s*$/;
const kTableDivider = /^\s*\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?\s*$/;
const kHeading = /^\s{0,3}#{1,6}(\s+|$)/;
const kHeadingTail = /\s+#+\s*$/;
const kQuote = /^\s{0,3}(>\s?)+/;
const kListItem = /^\s*([-*+]|\d{1,9}[.)])\s+(\[[ xX]\]\s+)?/;
const kTableRow = /^\s*\|(.*)\|\s*$/;

/** A line without the marks that open it: heading, quote, list item, table row. */
function blockPlain(line: string): string {
  if (kHeading.test(line)) return line.replace(kHeading, "").replace(kHeadingTail, "");
  let out = line.replace(kQuote, "").replace(kListItem, "");
  const row = kTableRow.exec(out);
  if (row) {
    out = row[1]
      .split("|")
      .map((cell) => cell.trim())
      .join(" ");
  }
  return out;
}

/** Placeholder characters from the private-use area: code spans wait there while the other marks go. */
const kSlot = "\ue000";
const kSlotPattern = /\ue000(\d+)\ue001/g;

const kInlineRules: readonly [RegExp, string][] = [
  // an image reads as its description, a link as its text, an autolink as its address
  [/!\[([^\]]*)\]\([^)\s]*(?:\s+"[^"]*")?\)/g, "$1"],
  [/\[([^\]]+)\]\([^)\s]*(?:\s+"[^"]*")?\)/g, "$1"],
  [/<((?:https?|mailto):[^>\s]+)>/g, "$1"],
  // emphasis, strongest first
  [/(\*\*|__)(?=\S)(.+?)(?<=\S)\1/g, "$2"],
  [/~~(?=\S)(.+?)(?<=\S)~~/g, "$1"],
  [/(?<![\w*\\])\*(?=[^\s*])(.+?)(?<=[^\s*\\])\*(?![\w*])/g, "$1"],
  [/(?<![\w_\\])_(?=[^\s_])(.+?)(?<=[^\s_\\])_(?![\w_])/g, "$1"],
  // a backslash before a mark makes the mark plain text
  [/\\([!"#$%&'()*+,\-./:;<=>?@[\]^_`{|}~])/g, "$1"],
];

function inlinePlain(line: string): string {
  const code: string[] = [];
  let out = line.replace(/(`+)(.+?)\1/g, (_match, _ticks: string, inner: string) => {
    code.push(inner.trim() === "" ? inner : inner.replace(/^ (.*) $/, "$1"));
    return `${kSlot}${code.length - 1}\ue001`;
  });
  for (const [pattern, replacement] of kInlineRules) out = out.replace(pattern, replacement);
  return out.replace(kSlotPattern, (_match, index: string) => code[Number(index)] ?? "");
}
