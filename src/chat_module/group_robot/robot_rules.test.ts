/*
 * Checks the pure rules of the robot pages with tables of cases: joining the webhook address, the
 * length of a name, who may manage a robot and which example picture a locale gets. Each row
 * starts with its title, followed by the inputs and the expected result.
 */
import { describe, expect, it } from "vitest";
import { isValidRobotName, mayManageRobot, robotExampleImage, robotWebhookAddress } from "./robot_rules";

describe("the webhook address", () => {
  // Written without a leading slash, so each row adds the slashes it needs to either side of the
  // join.
  const hook = "robot/v1/webhook?robotId=9001";
  it.each<[string, string, string, string]>([
    ["neither has a slash", "http://h/p/demo", hook, `http://h/p/demo/${hook}`],
    ["the path has one", "http://h/p/demo", `/${hook}`, `http://h/p/demo/${hook}`],
    ["the base has one", "http://h/p/demo/", hook, `http://h/p/demo/${hook}`],
    ["both have one", "http://h/p/demo/", `/${hook}`, `http://h/p/demo/${hook}`],
    ["both have several", "http://h/p/demo//", `//${hook}`, `http://h/p/demo/${hook}`],
    ["no base: the path alone", "", `/${hook}`, `/${hook}`],
    ["no path: no address", "http://h/p/demo", "", ""],
  ])("%s", (_name, base, path, expected) => {
    expect(robotWebhookAddress(base, path)).toBe(expected);
  });
});

describe("a robot's name", () => {
  // Length is counted in UTF-16 units, where the emoji takes two: 18 + 2 = 20 is still valid, 19 +
  // 2 = 21 is not.
  it.each<[string, string, boolean]>([
    ["one unit", "甲", false],
    ["two units", "甲乙", true],
    ["twenty units", "名".repeat(20), true],
    ["twenty-one units", "名".repeat(21), false],
    ["an emoji counts two units", `${"名".repeat(18)}🤖`, true],
    ["an emoji past twenty units", `${"名".repeat(19)}🤖`, false],
    ["one emoji alone is two units", "🤖", true],
  ])("%s", (_name, name, valid) => {
    expect(isValidRobotName(name)).toBe(valid);
  });
});

describe("managing a robot", () => {
  // The three flags are owner, administrator and creator. An unknown creator counts as not the
  // creator, and the creator flag gives nothing to a plain member.
  it.each<[string, boolean, boolean, boolean | undefined, boolean]>([
    ["the owner, another's robot", true, false, false, true],
    ["an administrator, its own", false, true, true, true],
    ["an administrator, another's", false, true, false, false],
    ["an administrator, creator unknown", false, true, undefined, false],
    ["a member, its own flag set", false, false, true, false],
  ])("%s", (_name, owner, admin, creator, expected) => {
    expect(mayManageRobot(owner, admin, creator)).toBe(expected);
  });
});

describe("the example picture", () => {
  // "zh-TW" also begins with "zh", so the rule has to test it before the prefix, or it would get
  // the "hans" picture.
  it.each<[string, string]>([
    ["zh-CN", "hans"],
    ["zh-TW", "hant"],
    ["en-US", "en"],
  ])("%s shows the %s one", (locale, variant) => {
    expect(robotExampleImage(locale)).toBe(`packages/core_module/assets/images/chat-img-robot-example-${variant}.png`);
  });
});
