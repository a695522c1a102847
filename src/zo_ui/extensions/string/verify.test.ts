/*
 * Pins down the text checks of StringVerifyExt and the display masks of StringFormatExt with
 * tables of inputs and expected answers. Most checks are pure functions of the text. isLocalPath
 * also depends on the static hook localFileExists, which tests replace and an afterEach puts back
 * to answering false.
 */
import { afterEach, describe, expect, it } from "vitest";
import { StringFormatExt } from "./format";
import { StringVerifyExt } from "./verify";

describe("StringVerifyExt", () => {
  // Doubled separators fail wherever they stand, even mixed ones like "._", and the top-level part
  // must be lower-case, which rules out ".COM".
  it.each([
    ["alice@example.com", true],
    ["a.b_c-d+e%f@mail.example.cn", true],
    ["a@b.co", true],
    ["alice..smith@example.com", false],
    ["alice._smith@example.com", false],
    ["alice@example..com", false],
    ["alice@example.COM", false],
    ["alice@example.c", false],
    ["alice@", false],
    ["@example.com", false],
    ["alice example@example.com", false],
    ["", false],
  ])("validateEmail(%j) is %s", (text, ok) => {
    expect(StringVerifyExt.validateEmail(text)).toBe(ok);
  });

  // Length, white space and the number of kinds each fail on their own: "!!!!!!!a" has eight
  // characters but one kind, while "!!!!!!a1" has two.
  it.each([
    ["abcdefgh", false], // one kind only
    ["Ab1", false],
    ["Abcdef1", false], // seven characters
    ["abcd1234", true],
    ["ABCDabcd", true],
    ["ABCD1234", true],
    ["Abcd efgh", false], // white space
    ["abcd\t1234", false],
    ["!!!!!!!a", false],
    ["!!!!!!a1", true], // other characters count for nothing but are allowed
  ])("validatePasswordShort(%j) is %s", (text, ok) => {
    expect(StringVerifyExt.validatePasswordShort(text)).toBe(ok);
  });

  it.each([
    ["13812345678", true],
    ["23812345678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["", false],
  ])("isChinaPhoneNumber(%j) is %s", (text, ok) => {
    expect(StringVerifyExt.isChinaPhoneNumber(text)).toBe(ok);
  });

  // Anything outside ASCII letters and digits is special for hasSpecial, Chinese characters
  // included; hasSpecial1 knows a fixed set without "_".
  it.each([
    ["abc123", false, false],
    ["abc_123", true, false],
    ["abc!123", true, true],
    ["a.b", true, true],
    ["中文", true, false],
  ])("%j: hasSpecial %s, hasSpecial1 %s", (text, special, special1) => {
    expect([StringVerifyExt.hasSpecial(text), StringVerifyExt.hasSpecial1(text)]).toEqual([special, special1]);
  });

  // Only the path counts: "clip.jpg?name=a.mp4" ends in ".jpg" once the query is gone, and "/mp4"
  // lacks the dot. The localFileName hook keeps its default null here, so the text itself is
  // examined.
  it.each([
    ["https://cdn.example.com/v/clip.MP4", true],
    ["https://cdn.example.com/v/clip.mp4?token=1&x=.jpg", true],
    ["https://cdn.example.com/v/clip.mov#t=3", true],
    ["/data/user/0/app/cache/a.3g2", true],
    ["clip.webm", true],
    ["https://cdn.example.com/v/clip.jpg?name=a.mp4", false],
    ["https://cdn.example.com/mp4", false],
    ["bad%zzname.mkv", true],
    ["", false],
  ])("isVideoPath(%j) is %s", (text, ok) => {
    expect(StringVerifyExt.isVideoPath(text)).toBe(ok);
  });

  // The hook is shared static state; without this reset a stub would leak into later tests.
  afterEach(() => {
    StringVerifyExt.localFileExists = () => false;
  });

  it.each([
    ["/storage/emulated/0/a.png", true],
    ["file:///anything/at/all", true],
    ["C:\\Users\\a.txt", true],
    ["d:/x", true],
    ["https://example.com/a.png", false],
    ["relative/a.png", false],
    ["", false],
  ])("isLocalPath(%j) is %s without the file system", (text, ok) => {
    // Records whether the hook was consulted. The stub answers false, so a true result must come
    // from the form of the text.
    let asked = false;
    StringVerifyExt.localFileExists = () => {
      asked = true;
      return false;
    };
    expect(StringVerifyExt.isLocalPath(text)).toBe(ok);
    if (text.startsWith("file://")) expect(asked).toBe(false);
  });

  // "local:abc" has no local prefix, since a drive letter is a single letter before the colon, so
  // the hook's answer is returned as it is.
  it("asks the device for other texts", () => {
    StringVerifyExt.localFileExists = (path) => path === "local:abc";
    expect(StringVerifyExt.isLocalPath("local:abc")).toBe(true);
    expect(StringVerifyExt.isLocalPath("local:def")).toBe(false);
  });

  // Pieces compare as numbers, so 10 beats 9. The "a" counts as 0 and a missing third piece does
  // too, which makes those pairs equal.
  it.each([
    ["1.2", "1.2.0", 0],
    ["1.10", "1.9", 1],
    ["2.0", "10.0", -1],
    ["1.a.3", "1.0.3", 0],
    ["1.2.3", "1.2.4", -1],
    ["3", "2.9.9", 1],
  ])("compareVersion(%j, %j) is %i", (a, b, result) => {
    expect(StringVerifyExt.compareVersion(a, b)).toBe(result);
  });

  it("tells empty from non-empty texts", () => {
    // The methods are handed over unbound; this works because they refer to the class by name and
    // not through this.
    expect([null, undefined, "", " "].map(StringVerifyExt.isEmptyOrNull)).toEqual([true, true, true, false]);
    expect([null, "", "a"].map(StringVerifyExt.isNotEmptyOrNull)).toEqual([false, false, true]);
  });
});

describe("StringFormatExt", () => {
  // The domain is cut after the last "@", which keeps the quoted "odd@local" hidden. The emoji row
  // needs splitting by code point, as its first character takes two UTF-16 units.
  it.each([
    ["alice@example.com", "a****@example.com"],
    ["a@example.com", "a****@example.com"],
    ['"odd@local"@example.com', '"****@example.com'],
    ["bob@[192.168.0.1]", "b****@[192.168.0.1]"],
    // no address: still masked, never shown whole
    ["not an address", "n****"],
    ["alice@localhost", "a****"],
    ["😀alice@", "😀****"],
    ["", ""],
  ])("desensitizationEmail(%j) is %j", (text, masked) => {
    expect(StringFormatExt.desensitizationEmail(text)).toBe(masked);
  });

  // Counting from the end drops a prefix: with 13 characters the visible part starts at index 2,
  // giving "138".
  it.each([
    ["13812345678", "138****5678"],
    ["8613812345678", "138****5678"], // a two-digit country prefix
    ["1381234567", ""],
  ])("desensitizationPhone(%j) is %j", (text, masked) => {
    expect(StringFormatExt.desensitizationPhone(text)).toBe(masked);
  });
});
