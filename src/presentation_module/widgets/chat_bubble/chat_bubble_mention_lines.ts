const startsWithMention = /^\s*@\[(\w+)\|[^\]]+\]/;
const endsWithMention = /@\[(\w+)\|[^\]]+\]\s*$/;
const trailingSpaces = / *$/;

/**
 * Keeps a line break beside a mention a line break: Markdown runs two lines of
 * one paragraph together, so a line that ends with a listed mention, or is
 * followed by a line that starts with one, gets at least two trailing spaces
 * (a hard break). Unchanged without ids or without "\n".
 */
export function normalizeMentionLineBreaks(text: string, mentionIds: ReadonlySet<string>): string {
  if (mentionIds.size === 0 || !text.includes("\n")) return text;
  const lines = text.split("\n");
  for (let i = 0; i < lines.length - 1; i += 1) {
    const next = startsWithMention.exec(lines[i + 1]);
    const own = endsWithMention.exec(lines[i]);
    const beside = (next !== null && mentionIds.has(next[1])) || (own !== null && mentionIds.has(own[1]));
    if (!beside) continue;
    const spaces = trailingSpaces.exec(lines[i])?.[0].length ?? 0;
    if (spaces < 2) lines[i] += " ".repeat(2 - spaces);
  }
  return lines.join("\n");
}
