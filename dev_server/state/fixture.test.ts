/*
 * Checks that each seed message's `mention` equals the distinct ids in its `@[id|name]` tokens, in
 * order of first appearance.
 */
import { describe, expect, it } from "vitest";
import { loadFixture } from "./fixture";

const kMentionToken = /@\[(\w+)\|[^\]]+\]/g;

describe("the demo organisation", () => {
  const projects = loadFixture().projects;

  it.each(projects.flatMap((p) => (p.messages ?? []).map((m) => [p.id, m.content, m] as const)))(
    "%s: %s lists every user it mentions, as a client sends a mention",
    (_project, _content, message) => {
      const tokens = [...message.content.matchAll(kMentionToken)].map((m) => m[1]);
      // Splitting an empty `mention` gives one empty string, dropped to match a message without
      // tokens.
      const listed = (message.mention ?? "").split(",").filter((id) => id !== "");
      expect(listed).toEqual([...new Set(tokens)]);
      if (tokens.length > 0) expect(message.mtype).toBe("markdown");
    },
  );
});
