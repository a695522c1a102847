/*
 * Signs in through the app harness and searches the messages and conversations held in the
 * account's local store. Each test calls `signedIn` first, which waits for the opening pull,
 * because the searches read what that pull has stored.
 */
import { describe, expect, it } from "vitest";
import { EIMMessage } from "../../src/core_module/enums/chat_enum";
import { setUpAppHarness } from "../support/app_harness";

const h = setUpAppHarness();

async function signedIn(email: string): Promise<void> {
  await h.signIn(email);
  await h.until(() => h.im.sessionListReady && !h.im.isPullingHistory, "the opening pull settled");
}

describe("searching the account's store after sign-in", () => {
  it("finds the pulled messages grouped by conversation, in the store's order (sequence number, then time)", async () => {
    await signedIn("lin.xiao@demo.vexa");
    // The spaces around the word occur in neither message, so the match depends on their being
    // ignored.
    const groups = await h.im.search.messageSearchByWords(" 接口 ");
    expect(groups.map((g) => [g.session.sessionId, g.session.name, g.messages.map((m) => m.content)])).toEqual([
      ["2001", "产品讨论组", ["收到，接口文档今天更新。"]],
      ["3001", "陈默", ["林晓，登录接口的错误码我整理好了。"]],
    ]);
  });

  // `chanpin` is the pinyin of 产品, which begins the name of group 2001, so a name is found by its
  // sound as well as by its characters.
  it.each<[string, string[]]>([
    ["讨论", ["2001"]],
    ["chanpin", ["2001"]],
    ["qyq", ["2002"]],
    ["群", ["2002"]],
  ])("finds the groups by %j", async (words, expected) => {
    await signedIn("lin.xiao@demo.vexa");
    expect((await h.im.search.sessionSearchGroupsByWords(words)).map((s) => s.sessionId)).toEqual(expected);
  });

  it("searches only the open conversation, and nothing while none is open", async () => {
    await signedIn("lin.xiao@demo.vexa");
    const texts = async () =>
      (await h.im.search.messageSearchSessionMessageByWords("", false, [EIMMessage.text], 1)).map((m) => m.content);
    // The empty word excludes nothing, which leaves the open conversation to decide the result.
    expect(await texts()).toEqual([]);
    h.im.globalSessionId = "3001";
    expect(await texts()).toEqual(["好的，谢谢！", "林晓，登录接口的错误码我整理好了。"]);
  });
});
