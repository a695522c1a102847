/**
 * The demo organisation's accounts as dev_server seeds them, for every test that signs in: the client's
 * tests, dev_server's own tests and the end-to-end harness pages. This file imports nothing, so each of them
 * may use it. Keep it in step with the seed (dev_server/fixtures/demo_org.json).
 */

/** The demo project's identifier. */
export const demoProjectId = "demo";

/** The password of every demo account that has one. */
export const demoPassword = "Demo@2026";

/** The e-mail addresses of the demo accounts, by user id. */
export const demoEmails = {
  "1001": "lin.xiao@demo.vexa",
  "1002": "chen.mo@demo.vexa",
  "1003": "wang.yue@demo.vexa",
  "1004": "zhao.yiming@demo.vexa",
  "1005": "alice@demo.vexa",
  "1006": "zhou.ning@demo.vexa",
  "1007": "sun.hao@demo.vexa",
  /** No password yet: signs in by e-mail code. */
  "1008": "liu.chang@demo.vexa",
} as const;

export type DemoUserId = keyof typeof demoEmails;
