/*
 * Signs an account in through the API before the client starts, then checks that a signed-in
 * user's page opens above the chat tab.
 */
import { expect, test } from "./support/fixtures";

test("an account signed in through the API starts the client signed in", async ({ page, app, devServer }) => {
  const account = await app.signIn("chen.mo@demo.vexa");
  expect(account).toEqual({ userId: "1002", email: "chen.mo@demo.vexa", nickName: expect.any(String) });
  // Counted before the client starts, so this request is signIn's own.
  expect(devServer.receivedAt("/p/demo/auth/v1/loginByEmailPassword")).toHaveLength(1);

  const problems = await app.start();
  // the redirect guard lets a signed-in user's page open
  await app.open("/app/user/chat/frame", "s1");
  await expect(page).toHaveURL(/\/app\/user\/chat\/frame$/);
  expect(await app.stack()).toEqual(["/app/user/tab/chat", "/app/user/chat/frame"]);
  expect(problems).toEqual([]);
});
