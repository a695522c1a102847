/*
 * Pins down which addresses are found in message text, where each one leads, and which may be
 * opened. Finding and opening are separate checks: the pattern works on raw text and yields a
 * range and a target, while the opening check takes a whole href and parses it as a URL. The
 * tables therefore cover the two independently.
 */
import { describe, expect, it } from "vitest";
import { chatBubbleLinkTarget, findChatBubbleLinks, isOpenableLink } from "./chat_bubble_link";

describe("the link pattern", () => {
  // text, the addresses found as written, and where each tap leads
  const cases: [string, string, [string, string][]][] = [
    ["www. gets https", "see www.example.com today", [["www.example.com", "https://www.example.com"]]],
    ["an upper-case scheme is kept", "HTTPS://Example.COM/a", [["HTTPS://Example.COM/a", "HTTPS://Example.COM/a"]]],
    [
      "a closing bracket ends it",
      "(docs at https://a.example.org/x/y)",
      [["https://a.example.org/x/y", "https://a.example.org/x/y"]],
    ],
    [
      "square and angle brackets end it",
      "[https://a.io/p]<http://b.io>",
      [
        ["https://a.io/p", "https://a.io/p"],
        ["http://b.io", "http://b.io"],
      ],
    ],
    [
      "an IP with a port",
      "ping http://192.168.1.20:8080/health?x=1",
      [["http://192.168.1.20:8080/health?x=1", "http://192.168.1.20:8080/health?x=1"]],
    ],
    [
      "a trailing full stop after the host stays outside",
      "Visit https://example.com.",
      [["https://example.com", "https://example.com"]],
    ],
    ["a query and fragment", "https://x.dev/?q=1#top and more", [["https://x.dev/?q=1#top", "https://x.dev/?q=1#top"]]],
    [
      "a host ends at a comma, a path does not",
      "www.a.cn,http://b.cn/x,y",
      [
        ["www.a.cn", "https://www.a.cn"],
        ["http://b.cn/x,y", "http://b.cn/x,y"],
      ],
    ],
    ["a one-letter top level is no host", "http://a.b and www.c", []],
    ["no scheme, no www: not a link", "example.com and ftp://files.example.com", []],
    [
      "a port of six digits stops at five",
      "http://10.0.0.1:123456",
      [["http://10.0.0.1:12345", "http://10.0.0.1:12345"]],
    ],
  ];

  it.each(cases)("%s", (_what, text, expected) => {
    expect(findChatBubbleLinks(text).map((l) => [l.text, l.target])).toEqual(expected);
  });

  it("reports each range so the text between stays as written", () => {
    const text = "a www.b.com c";
    // The match covers 2 up to but excluding 11, so slicing at start and end loses no character
    // and repeats none.
    const [link] = findChatBubbleLinks(text);
    expect([text.slice(0, link.start), text.slice(link.end)]).toEqual(["a ", " c"]);
  });

  it.each([
    ["http://x.io", "http://x.io"],
    ["Http://x.io", "Http://x.io"],
    ["www.x.io", "https://www.x.io"],
    ["WWW.x.io", "https://WWW.x.io"],
  ])("the target of %s is %s", (match, target) => {
    expect(chatBubbleLinkTarget(match)).toBe(target);
  });
});

describe("links that may be opened", () => {
  it.each([
    ["https://example.com/a", true],
    ["HTTP://EXAMPLE.COM", true],
    ["javascript:alert(1)", false],
    ["JaVaScRiPt:alert(1)", false],
    ["data:text/html;base64,PHNjcmlwdD4=", false],
    ["vbscript:msgbox(1)", false],
    ["file:///etc/passwd", false],
    ["mailto:a@b.c", false],
    ["/relative/path", false],
    ["https://", false],
    ["", false],
  ])("%s: %s", (href, openable) => {
    expect(isOpenableLink(href)).toBe(openable);
  });
});
