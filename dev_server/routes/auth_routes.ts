/*
 * Registers the account endpoints of a project and the test controls that go with them. A handler
 * reads its fields as text, checks them in order and answers the first failure with a code and a
 * text in the caller's language; only then does it change the project's auth state. The ways of
 * signing in end in the same login answer, built from a user and a session. Verification codes
 * work once, so the handlers run their other checks before they consume one. The test controls act
 * on the same state as the endpoints.
 */
import { authenticate, withAuth } from "../http/auth";
import { type Envelope, fail, ok } from "../http/envelope";
import { type Lang, t } from "../http/lang";
import type { RequestContext } from "../http/router";
import type { DevServer } from "../server";
import { type AuthSession, isVerifyCodeType, verifyCodePurposes } from "../state/auth_state";
import type { ProjectState } from "../state/dev_state";
import type { FixtureUser } from "../state/fixture";
import { kAuthCodeLifetimeMs } from "../state/workbench_state";
import { wsUrlFor } from "../ws/ws_url";

type Texts = Record<Lang, string>;

/**
 * The satisfies clause makes the compiler demand all languages for every entry, while the entries
 * keep their own names, so a misspelt texts.x does not compile.
 */
const texts = {
  badEmail: { "zh-cn": "邮箱格式不正确", "zh-tw": "郵箱格式不正確", "en-us": "Invalid e-mail address" },
  noAccount: { "zh-cn": "账号不存在", "zh-tw": "賬號不存在", "en-us": "Account not found" },
  taken: { "zh-cn": "该邮箱已注册", "zh-tw": "該郵箱已註冊", "en-us": "This e-mail is already registered" },
  wrongPassword: { "zh-cn": "账号或密码错误", "zh-tw": "賬號或密碼錯誤", "en-us": "Wrong e-mail or password" },
  noPassword: {
    "zh-cn": "该账号未设置密码，请使用验证码登录",
    "zh-tw": "該賬號未設定密碼，請使用驗證碼登錄",
    "en-us": "This account has no password yet. Sign in with an e-mail code",
  },
  wrongCode: { "zh-cn": "验证码错误或已过期", "zh-tw": "驗證碼錯誤或已過期", "en-us": "Wrong or expired code" },
  badType: { "zh-cn": "验证码类型无效", "zh-tw": "驗證碼類型無效", "en-us": "Unknown code type" },
  weakPassword: {
    "zh-cn": "密码至少8位，不含空格，且包含大写字母、小写字母、数字中的两种",
    "zh-tw": "密碼至少8位，不含空格，且包含大寫字母、小寫字母、數字中的兩種",
    "en-us": "A password has at least 8 characters, no spaces, and two of: upper-case, lower-case, digits",
  },
  mismatch: { "zh-cn": "两次输入的密码不一致", "zh-tw": "兩次輸入的密碼不一致", "en-us": "The passwords do not match" },
  wrongOld: { "zh-cn": "原密码错误", "zh-tw": "原密碼錯誤", "en-us": "The current password is wrong" },
  badMode: { "zh-cn": "验证方式无效", "zh-tw": "驗證方式無效", "en-us": "Unknown verification mode" },
  notYours: {
    "zh-cn": "只能修改当前账号的密码",
    "zh-tw": "只能修改當前賬號的密碼",
    "en-us": "Only the signed-in account's password can be changed",
  },
  noName: { "zh-cn": "请输入姓名", "zh-tw": "請輸入姓名", "en-us": "Enter a name" },
  pending: { "zh-cn": "账号审核中", "zh-tw": "賬號審核中", "en-us": "The account awaits approval" },
  registerClosed: { "zh-cn": "暂未开放注册", "zh-tw": "暫未開放註冊", "en-us": "Sign-up is closed" },
  refreshFailed: {
    "zh-cn": "登录已失效，请重新登录",
    "zh-tw": "登錄已失效，請重新登錄",
    "en-us": "Your sign-in has expired. Please sign in again",
  },
  noApp: { "zh-cn": "应用不存在", "zh-tw": "應用不存在", "en-us": "Application not found" },
  badState: { "zh-cn": "状态无效", "zh-tw": "狀態無效", "en-us": "Unknown state" },
} satisfies Record<string, Texts>;

/**
 * Reduces an address to scheme, host and port. Text that is not a full URL gives null, which
 * equals no real origin, so a comparison with it fails instead of throwing.
 */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * A loose check of the shape only: one @, no white space, and after the @ a dot with something on
 * both sides of it.
 */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A field of the request as a text ("" when absent); numbers are taken in their text form. */
function field(ctx: RequestContext, name: string): string {
  const value = ctx.body[name];
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  // Null, objects and arrays count as absent too, so an oldPassword of null is read as an empty
  // text.
  return "";
}

/** The client's password rule: 8 or more characters, no white space, two of upper case, lower case and digits. */
export function isAcceptablePassword(password: string): boolean {
  if (password.length < 8 || /\s/.test(password)) return false;
  // Counts how many kinds of character occur. "Abcdefg1" has all three and passes; "abcdefgh" is
  // long enough but has one kind and fails. Symbols add to the length but are not a kind of their
  // own.
  const classes = [/[A-Z]/, /[a-z]/, /[0-9]/].filter((re) => re.test(password)).length;
  return classes >= 2;
}

/**
 * The one answer that every successful sign-in gives, a refresh included. Whether the user has a
 * password is asked at this moment, so a handler that sets one must do it before calling this.
 */
function loginAnswer(ctx: RequestContext, project: ProjectState, user: FixtureUser, session: AuthSession): Envelope {
  return ok({
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    pushServerIp: "",
    pushServerPort: "",
    wsUrl: wsUrlFor(ctx.origin, project.id),
    userId: user.userId,
    avatar: user.avatar,
    nickName: user.nickName,
    email: user.email,
    hasPassword: project.auth.hasPassword(user.userId) ? "1" : "0",
  });
}

/**
 * Fields that were not sent become empty texts, so a sign-in works without them.
 */
function device(ctx: RequestContext) {
  return { fingerprint: field(ctx, "fingerprint"), deviceType: field(ctx, "deviceType") };
}

/**
 * Takes the highest numeric id plus one: 1001 to 1008 give 1009, and a project without numeric ids
 * starts at 1001. Ids with other characters are skipped. The new user must join the list before
 * the next call, or the same id comes out twice.
 */
function nextUserId(project: ProjectState): string {
  let max = 1000;
  for (const user of project.seed.users) {
    const n = /^\d+$/.test(user.userId) ? Number(user.userId) : Number.NaN;
    if (Number.isFinite(n) && n > max) max = n;
  }
  return String(max + 1);
}

/**
 * The top department is the one whose parent is 0. A project without one gives 0.
 */
function rootDepartmentId(project: ProjectState): number {
  return project.seed.departments.find((d) => d.parentId === 0)?.id ?? 0;
}

/** The account endpoints: sign-in, sign-up, codes, passwords, sign-out, refresh, configuration. */
export function registerAuthRoutes(server: DevServer): void {
  // The cast relies on these routes being registered through projectRoute, where the request
  // belongs to a project.
  const project = (ctx: RequestContext) => ctx.project as ProjectState;

  server.projectRoute("GET", "/auth/v1/getConfig", (ctx) => {
    const { register, autoAudit, upgrade } = project(ctx).seed.config;
    // The release is copied, so the reply does not share an object with the project's
    // configuration.
    return ok({ register, autoAudit, upgrade: { ...upgrade } });
  });

  server.projectRoute("POST", "/auth/v1/loginByEmailPassword", (ctx) => {
    const p = project(ctx);
    const email = field(ctx, "email").trim();
    const password = field(ctx, "password");
    const user = p.userByEmail(email);
    if (!user) {
      // A registration that waits for approval has no user yet, so it is looked for here. Waiting
      // addresses are stored in lower case, hence the conversion before comparing.
      if (p.auth.pending.some((a) => a.email === email.toLowerCase())) return fail(10403, t(ctx, texts.pending));
      return fail(10401, t(ctx, texts.wrongPassword));
    }
    // Asked before the password is compared, so that an account without one is pointed to the
    // e-mail code instead of being told that its password is wrong.
    if (!p.auth.hasPassword(user.userId)) return fail(10402, t(ctx, texts.noPassword));
    if (!p.auth.checkPassword(user.userId, password)) return fail(10401, t(ctx, texts.wrongPassword));
    return loginAnswer(ctx, p, user, p.auth.signIn(user.userId, device(ctx)));
  });

  server.projectRoute("POST", "/auth/v1/loginByEmailCode", (ctx) => {
    const p = project(ctx);
    const email = field(ctx, "email").trim();
    const user = p.userByEmail(email);
    if (!user) return fail(10404, t(ctx, texts.noAccount));
    // Only a code sent for purpose "1" counts here. The account is looked up first, so an unknown
    // address never gets as far as the codes.
    if (!p.auth.consumeCode(email, "1", field(ctx, "verifyCode"))) return fail(10405, t(ctx, texts.wrongCode));
    return loginAnswer(ctx, p, user, p.auth.signIn(user.userId, device(ctx)));
  });

  server.projectRoute("POST", "/auth/v1/sendVerifyCode", (ctx) => {
    const p = project(ctx);
    const type = field(ctx, "type");
    const account = field(ctx, "account").trim();
    // Besides refusing unknown types this narrows the text to a known one, which the lookup in
    // verifyCodePurposes below needs.
    if (!isVerifyCodeType(type)) return fail(400, t(ctx, texts.badType));
    if (!emailPattern.test(account)) return fail(400, t(ctx, texts.badEmail));
    const exists = p.userByEmail(account) !== null;
    // Type 7 is for signing up and needs an address that is still free; one that waits for
    // approval counts as taken. The other types need an account that exists.
    if (type === "7" && (exists || p.auth.pending.some((a) => a.email === account.toLowerCase()))) {
      return fail(10409, t(ctx, texts.taken));
    }
    if (type !== "7" && !exists) return fail(10404, t(ctx, texts.noAccount));
    const sent = p.auth.sendCode(account, type);
    // The log is where a developer reads the code, as the reply carries null.
    server.log(`验证码 [${p.id}] ${sent.account} (${verifyCodePurposes[type]}): ${sent.code}`);
    return ok(null);
  });

  server.projectRoute("POST", "/auth/v1/register", (ctx) => {
    const p = project(ctx);
    const email = field(ctx, "email").trim();
    const name = field(ctx, "name").trim();
    if (p.seed.config.register !== "1") return fail(10410, t(ctx, texts.registerClosed));
    if (!emailPattern.test(email)) return fail(400, t(ctx, texts.badEmail));
    if (!name) return fail(400, t(ctx, texts.noName));
    // Checked again although sendVerifyCode did so already: the address may have been registered
    // since the code was sent.
    if (p.userByEmail(email) || p.auth.pending.some((a) => a.email === email.toLowerCase())) {
      return fail(10409, t(ctx, texts.taken));
    }
    // Comes after the other checks because it uses the code up. A request refused for a missing
    // name can then be repeated with the same code.
    if (!p.auth.consumeCode(email, "7", field(ctx, "verifyCode"))) return fail(10405, t(ctx, texts.wrongCode));
    // Every value other than "1" means that approval is needed. The registration is only noted:
    // there is no user and no session, and auditType 1 with null data tells the client to wait.
    if (p.seed.config.autoAudit !== "1") {
      p.auth.pending.push({ email: email.toLowerCase(), name, at: p.auth.now() });
      return ok({ auditType: 1, data: null });
    }
    // With a null password the new account signs in by e-mail code until it sets one.
    const user: FixtureUser = {
      userId: nextUserId(p),
      nickName: name,
      email,
      password: null,
      departmentId: rootDepartmentId(p),
      position: "",
      role: "member",
      roleTag: "",
      avatar: "",
    };
    // The user joins the list before the session is opened, so that later lookups by id or
    // address, such as the one in a refresh, find the session's owner.
    p.seed.users.push(user);
    const login = loginAnswer(ctx, p, user, p.auth.signIn(user.userId, device(ctx)));
    return ok({ auditType: 2, data: login.data });
  });

  server.projectRoute("POST", "/auth/v1/resetPassword", (ctx) => {
    const p = project(ctx);
    const account = field(ctx, "account").trim();
    const newPassword = field(ctx, "newPassword");
    const user = p.userByEmail(account);
    if (!user) return fail(10404, t(ctx, texts.noAccount));
    // The password rule is applied before the code is consumed, so a password that is too weak
    // does not cost the user the code.
    if (!isAcceptablePassword(newPassword)) return fail(400, t(ctx, texts.weakPassword));
    if (!p.auth.consumeCode(account, "3", field(ctx, "verifyCode"))) return fail(10405, t(ctx, texts.wrongCode));
    p.auth.setPassword(user.userId, newPassword);
    // All old sessions end before the new one is opened. The other way round, the session given to
    // the caller would be closed with them.
    p.auth.signOutUser(user.userId);
    return loginAnswer(ctx, p, user, p.auth.signIn(user.userId, device(ctx)));
  });

  server.projectRoute(
    "POST",
    "/auth/v1/setPassword",
    withAuth((ctx, who) => {
      const password = field(ctx, "password");
      // Compared first, so two different entries get the mismatch text even if the password is
      // also too weak.
      if (password !== field(ctx, "confirmPassword")) return fail(400, t(ctx, texts.mismatch));
      if (!isAcceptablePassword(password)) return fail(400, t(ctx, texts.weakPassword));
      who.project.auth.setPassword(who.userId, password);
      return ok(null);
    }),
  );

  server.projectRoute(
    "POST",
    "/auth/v1/changePassword",
    withAuth((ctx, who) => {
      const auth = who.project.auth;
      const newPassword = field(ctx, "newPassword");
      if (newPassword !== field(ctx, "confirmPassword")) return fail(400, t(ctx, texts.mismatch));
      if (!isAcceptablePassword(newPassword)) return fail(400, t(ctx, texts.weakPassword));
      const mode = field(ctx, "verifyMode");
      // The two modes differ only in how the caller proves who they are; both go on to the same
      // change below. Any other mode is refused, so no request gets there without a proof.
      if (mode === "password") {
        if (!auth.checkPassword(who.userId, field(ctx, "oldPassword"))) return fail(10406, t(ctx, texts.wrongOld));
      } else if (mode === "email") {
        const account = field(ctx, "account").trim();
        // The address must be that of the signed-in account, in any letter case. This is settled
        // before the code is consumed, so a request naming another account leaves that account's
        // code unspent.
        if (account.toLowerCase() !== who.user.email.toLowerCase()) return fail(10407, t(ctx, texts.notYours));
        if (!auth.consumeCode(account, "6", field(ctx, "verifyCode"))) return fail(10405, t(ctx, texts.wrongCode));
      } else {
        return fail(400, t(ctx, texts.badMode));
      }
      auth.setPassword(who.userId, newPassword);
      // Passing the current access token spares this session, so the caller stays signed in while
      // the account's other sessions end.
      auth.signOutUser(who.userId, who.accessToken);
      return ok(null);
    }),
  );

  server.projectRoute("POST", "/auth/v1/logout", (ctx) => {
    // The outcome holds either a ready reply, 401 for an expired token, or the project and token
    // that the sign-out needs.
    const outcome = authenticate(ctx);
    if (!outcome.ok) return outcome.reply;
    outcome.project.auth.signOut(outcome.accessToken);
    return ok(null);
  });

  server.projectRoute("POST", "/auth/v1/refresh", (ctx) => {
    const p = project(ctx);
    const session = p.auth.refresh(field(ctx, "refreshToken"));
    // An unknown, spent, expired or empty refresh token gives 402, which a client can tell from
    // the 401 of a bad access token.
    if (!session) return fail(402, t(ctx, texts.refreshFailed));
    const user = p.userById(session.userId);
    // A session can outlast its user; without an account to describe there is no login answer to
    // give.
    if (!user) return fail(402, t(ctx, texts.refreshFailed));
    return loginAnswer(ctx, p, user, session);
  });

  server.projectRoute(
    "POST",
    "/auth/v1/oauth/client/authCode",
    withAuth((ctx, who) => {
      const appId = field(ctx, "appId");
      const currentUrl = field(ctx, "currentUrl");
      const app = who.project.seed.workbenchApps.find((a) => a.appId === appId);
      if (!app) return fail(10404, t(ctx, texts.noApp));
      // an application on an origin of its own gets codes only for its own pages
      if (app.entryOrigin === "sample" && originOf(currentUrl) !== ctx.server.sampleAppUrl) {
        // A fixed word instead of a translated text. An address that cannot be parsed ends here as
        // well, since its origin is null.
        return fail(501, "APP_URL_MISMATCH");
      }
      // The code is issued for this application, user and page together. The lifetime is kept in
      // milliseconds and answered in seconds.
      return ok({
        appId,
        authCode: who.project.workbench.issueCode(appId, who.userId, currentUrl, Date.now()),
        expiresIn: kAuthCodeLifetimeMs / 1000,
        platform: "mobile",
        scope: ["profile"],
      });
    }),
  );

  server.projectRoute(
    "POST",
    "/infra/v1/jpush/registration",
    // the account's alias leaves every device it is bound to; the client binds it again on its own
    withAuth((_ctx, who) => {
      server.state.push.release(who.project.id, who.userId);
      return ok(null);
    }),
  );

  server.projectRoute(
    "POST",
    "/live/v1/mobile/appstate",
    withAuth((ctx, who) => {
      const state = field(ctx, "state");
      if (state !== "foreground" && state !== "background") return fail(400, t(ctx, texts.badState));
      // The map keeps only the latest state of each user, while the log below keeps the whole
      // sequence. A refused state reaches neither.
      who.project.auth.appStates.set(who.userId, state);
      who.project.auth.appStateLog.push({ userId: who.userId, state, at: Date.now() });
      return ok(null);
    }),
  );

  // test-only controls

  const projectOf = (ctx: RequestContext): ProjectState | null => {
    // The query wins over the body, and "demo" is used when neither names a project. An empty
    // project in the query still counts as given, because ?? replaces only null and undefined.
    const id = ctx.query.get("project") ?? (typeof ctx.body.project === "string" ? ctx.body.project : "demo");
    return server.state.project(id);
  };

  server.testRoute("GET", "verify-codes", (ctx) => {
    const p = projectOf(ctx);
    if (!p) return fail(404, "no such project");
    // A missing query parameter is null, while codesFor takes undefined for no account.
    return ok(p.auth.codesFor(ctx.query.get("account") ?? undefined));
  });

  server.testRoute("POST", "expire-token", (ctx) => {
    const p = projectOf(ctx);
    if (!p) return fail(404, "no such project");
    // A value that is not a text is treated as not given.
    const token = typeof ctx.body.token === "string" ? ctx.body.token : undefined;
    const userId = typeof ctx.body.userId === "string" ? ctx.body.userId : undefined;
    return ok(p.auth.expireAccessTokens({ token, userId }));
  });

  // the application configuration: sign-up switches and the offered release, merged into the current one
  server.testRoute("POST", "app-config", (ctx) => {
    const p = projectOf(ctx);
    if (!p) return fail(404, "no such project");
    const config = p.seed.config;
    const { register, autoAudit, upgrade } = ctx.body as {
      register?: unknown;
      autoAudit?: unknown;
      upgrade?: Record<string, unknown>;
    };
    // Each setting is taken only when it is a text, so a request may change one and leave the
    // others. The switches are "1" and "0"; a boolean would be ignored.
    if (typeof register === "string") config.register = register;
    if (typeof autoAudit === "string") config.autoAudit = autoAudit;
    if (upgrade && typeof upgrade === "object") {
      // Only these keys are copied, so anything else in the request never reaches the
      // configuration. A key that is missing or not a text keeps its current value: sending only a
      // version leaves force as it was.
      for (const key of ["version", "minimumVersion", "content", "force", "downloadUrl", "sha256"] as const) {
        const value = upgrade[key];
        if (typeof value === "string") config.upgrade[key] = value;
      }
    }
    // Answers the whole configuration after the change, as a copy, so the caller sees the merged
    // result.
    return ok({ ...config, upgrade: { ...config.upgrade } });
  });

  server.testRoute("GET", "app-states", (ctx) => {
    const p = projectOf(ctx);
    if (!p) return fail(404, "no such project");
    const userId = ctx.query.get("userId");
    // Without a userId the reports of all users are answered, in the order in which they were
    // added.
    return ok(p.auth.appStateLog.filter((r) => !userId || r.userId === userId));
  });

  server.testRoute("POST", "expire-refresh-token", (ctx) => {
    const p = projectOf(ctx);
    if (!p) return fail(404, "no such project");
    const userId = typeof ctx.body.userId === "string" ? ctx.body.userId : undefined;
    // Expires by user only; unlike expire-token, it takes no single token.
    return ok(p.auth.expireRefreshTokens({ userId }));
  });
}
