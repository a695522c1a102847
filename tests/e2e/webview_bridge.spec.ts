/*
 * Tests the web page screen and the message bridge between a framed web application and the host
 * application around it. openSample signs in, opens the screen on the sample application and hands
 * back its frame; tests then call the bridge from inside that frame, or post raw messages with
 * postRaw, and compare what the page received with what reached the dev server. Since a refusal is
 * often silence, the tests first wait for a sign that the host has read a message, such as a later
 * answer or a console line, before they check that nothing came. The last group covers what a
 * framed page can reach of the application itself.
 */
import type { DevServer } from "../../dev_server/server";
import { type AppDriver, expect, type Frame, type Page, test } from "./support/fixtures";

const authPath = "/auth/v1/oauth/client/authCode";

/** Opens the web page screen for the sample application (at `path` of its origin) and answers its frame. */
async function openSample(page: Page, app: AppDriver, devServer: DevServer, path = "/"): Promise<Frame> {
  // Signing in comes first, as the host asks the server for codes in the name of the signed-in
  // account.
  await app.signIn();
  const problems = await app.start();
  // The pageId given here comes back as the appId of the code request that the dev server
  // receives.
  await app.open("/app/webview", { url: `${devServer.sampleAppUrl}${path}`, pageId: "wb_sample" });
  await expect(page.getByTestId("webview-frame")).toBeVisible();
  const frame = await frameOf(page, devServer.sampleAppUrl);
  expect(problems).toEqual([]);
  return frame;
}

/** The web view's frame once it shows a page of `origin` with the bridge loaded. */
async function frameOf(page: Page, origin: string): Promise<Frame> {
  // Goes from the iframe element to its frame, so that a frame nested inside the page cannot be
  // picked by mistake.
  const handle = await page.getByTestId("webview-frame").elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error("no frame");
  await expect.poll(() => frame.url()).toContain(origin);
  // The address can match before the page's scripts have run, so this also waits for the bridge
  // object; a call made earlier would find nothing to call.
  await frame.waitForFunction(() => "__IM_WORKBENCH_BRIDGE__" in window);
  return frame;
}

type Envelope = { requestId: string; payload?: Record<string, unknown>; error?: { code: string } };

/**
 * Posts raw calls on the page's channel and answers, for each, the answer with its request id or null when
 * none came: a capability query sent after it, with an id of its own, is answered in order and marks the end.
 */
function postRaw(frame: Frame, calls: { raw: string; id: string; wait?: boolean }[]): Promise<(Envelope | null)[]> {
  // The whole exchange runs in one call inside the frame, so the posts come from the page's own
  // window, as an application's would.
  return frame.evaluate(async (list) => {
    const w = window as unknown as {
      __IM_JS_BRIDGE_CHANNEL__: { postMessage(raw: string): void };
      sample: { received: unknown[] };
    };
    const answers = () =>
      w.sample.received
        .filter((m): m is { channel: string; message: string } => typeof m === "object" && m !== null)
        .filter((m) => m.channel === "__IM_WORKBENCH_BRIDGE__")
        .map((m) => JSON.parse(m.message) as { requestId: string });
    // undefined becomes null, which stands for "no answer" in the results.
    const answerFor = (id: string) => answers().find((a) => a.requestId === id) ?? null;
    // Looks again at every animation frame and has no limit of its own; if the answer never comes,
    // the test's timeout ends the wait.
    const until = (test: () => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => (test() ? resolve() : requestAnimationFrame(check));
        check();
      });
    const results: unknown[] = [];
    for (const [i, call] of list.entries()) {
      w.__IM_JS_BRIDGE_CHANNEL__.postMessage(call.raw);
      // A code request needs a trip to the server, so a capability query sent after it could be
      // answered first. Calls marked wait are therefore watched for their own answer, which also
      // means that a dropped one must not be marked.
      if (call.wait) {
        await until(() => answerFor(call.id) !== null);
      } else {
        // The index keeps the marks apart, so that an earlier mark's answer cannot end a later
        // wait.
        const mark = `mark-${i}`;
        w.__IM_JS_BRIDGE_CHANNEL__.postMessage(
          JSON.stringify({
            protocol: "tallo.workbench.bridge",
            version: "1.0",
            requestId: mark,
            method: "getCapabilities",
            payload: {},
          }),
        );
        await until(() => answerFor(mark) !== null);
      }
      // For a dropped call the mark's answer has arrived and this finds nothing, so null is pushed
      // and the results stay in line with the calls.
      results.push(answerFor(call.id));
    }
    return results as never;
  }, calls);
}

test("the sample application on its own origin gets the capabilities and a code it signs in with", async ({
  page,
  app,
  devServer,
}) => {
  const frame = await openSample(page, app, devServer);
  // The page has gone through the whole sign-in by itself: the test sends no bridge call of its
  // own here.
  await expect(frame.getByTestId("sample-state")).toHaveText("已登录");
  await expect(frame.getByTestId("sample-user")).toHaveText("林晓 (1001)");
  await expect(page.getByTestId("webview-title")).toHaveText("示例应用");
  const results = await frame.evaluate(
    () => (window as unknown as { sample: { results: Record<string, unknown> } }).sample.results,
  );
  expect(results.capabilities).toEqual({
    protocol: "tallo.workbench.bridge",
    version: "1.0",
    requestId: expect.stringMatching(/^req_[0-9a-z]+_1_[0-9a-z]{6}$/),
    payload: { capabilities: ["auth.requestAuthorizationCode"] },
  });
  // Object.keys keeps insertion order, so this fixes the order of the envelope's fields too, and
  // shows that a success carries no error field.
  expect(Object.keys(results.authEnvelope as object)).toEqual(["protocol", "version", "requestId", "payload"]);
  // Exactly one request, whose body carries the page's address with its closing slash.
  expect(devServer.receivedAt(`/p/demo${authPath}`).map((r) => r.body)).toEqual([
    { appId: "wb_sample", currentUrl: `${devServer.sampleAppUrl}/` },
  ]);
});

test("the host answers every call by the table and drops the ones without a usable id", async ({
  page,
  app,
  devServer,
}) => {
  const frame = await openSample(page, app, devServer, "/?manual=1");
  const href = await frame.evaluate(() => location.href);
  // Builds a valid capability query without a request id. The fields given are spread last, so a
  // case overrides only what it is about.
  const call = (fields: Record<string, unknown>) =>
    JSON.stringify({
      protocol: "tallo.workbench.bridge",
      version: "1.0",
      method: "getCapabilities",
      payload: {},
      ...fields,
    });
  // Pads the payload until its JSON is exactly the asked length. If the form with an empty pad
  // took 60 characters, 65_536 would need 65_476 letters. The address and the padding are ASCII,
  // so characters and bytes agree.
  const sized = (bytes: number) => {
    const empty = JSON.stringify({ currentUrl: href, pad: "" }).length;
    return { currentUrl: href, pad: "x".repeat(bytes - empty) };
  };
  // The longest id that is still answered; the 129 characters of the next call get silence.
  const id128 = "i".repeat(128);
  const answers = await postRaw(frame, [
    { raw: call({ requestId: id128 }), id: id128 },
    { raw: call({ requestId: "j".repeat(129) }), id: "j".repeat(129) },
    {
      raw: call({ requestId: "p65536", method: "requestAuthorizationCode", payload: sized(65_536) }),
      id: "p65536",
      wait: true,
    },
    { raw: call({ requestId: "p65537", method: "requestAuthorizationCode", payload: sized(65_537) }), id: "p65537" },
    { raw: call({ requestId: "v2", version: "2.0" }), id: "v2" },
    { raw: call({ version: "2.0" }), id: "" },
  ]);
  // Reduces each answer to its error code, or else to the names of its payload fields, and leaves
  // null as it is. One byte over 65,536 gives the same error as a wrong version, and a call
  // without an id stays unanswered even when its version is wrong, as there is no id to answer to.
  expect(answers.map((a) => a && (a.error?.code ?? Object.keys(a.payload ?? {}).join(",")))).toEqual([
    "capabilities",
    null,
    "code",
    "HOST_PROTOCOL_UNSUPPORTED",
    "HOST_PROTOCOL_UNSUPPORTED",
    null,
  ]);
});

test("a second code request while one runs is refused, and an address that differs by a slash is refused", async ({
  page,
  app,
  devServer,
}) => {
  const frame = await openSample(page, app, devServer, "/page2");
  const held = devServer.holdNext(authPath);
  // Not awaited: its answer is held back, so awaiting it here would block the test before the
  // second call.
  const first = frame.evaluate(() =>
    (
      window as unknown as { __IM_WORKBENCH_BRIDGE__: { requestAuthorizationCode(r: unknown): Promise<Envelope> } }
    ).__IM_WORKBENCH_BRIDGE__.requestAuthorizationCode({ currentUrl: location.href }),
  );
  // The first request must have reached the server, or the second might not find it running.
  await held.arrived;
  const second = await frame.evaluate(() =>
    (
      window as unknown as { __IM_WORKBENCH_BRIDGE__: { requestAuthorizationCode(r: unknown): Promise<Envelope> } }
    ).__IM_WORKBENCH_BRIDGE__.requestAuthorizationCode({ currentUrl: location.href }),
  );
  expect(second.error).toEqual({ code: "AUTH_REQUEST_IN_PROGRESS" });
  held.release();
  expect((await first).payload?.code).toMatch(/^[0-9a-f]{32}$/);
  // Sent after the first has ended, so the refusal is due to the address: the page is at /page2
  // and the call names /page2/.
  const slash = await frame.evaluate(() =>
    (
      window as unknown as { __IM_WORKBENCH_BRIDGE__: { requestAuthorizationCode(r: unknown): Promise<Envelope> } }
    ).__IM_WORKBENCH_BRIDGE__.requestAuthorizationCode({ currentUrl: `${location.href}/` }),
  );
  expect(slash.error).toEqual({ code: "AUTH_REQUEST_PAGE_CHANGED" });
  // Only the first call got as far as the server; the host turned the other two down by itself.
  expect(devServer.receivedAt(`/p/demo${authPath}`)).toHaveLength(1);
});

test("a code that answers after the frame went to another origin is dropped", async ({ page, app, devServer }) => {
  const frame = await openSample(page, app, devServer, "/?manual=1");
  const held = devServer.holdNext(authPath);
  // The navigation below destroys the document this call runs in, which may reject its promise.
  // The catch keeps that from failing the test as an unhandled rejection.
  void frame
    .evaluate(() =>
      (
        window as unknown as { __IM_WORKBENCH_BRIDGE__: { requestAuthorizationCode(r: unknown): Promise<unknown> } }
      ).__IM_WORKBENCH_BRIDGE__.requestAuthorizationCode({ currentUrl: location.href }),
    )
    .catch(() => undefined);
  // Leaving the page any sooner could mean that no code request was under way at all.
  await held.arrived;
  await frame.evaluate((url) => {
    location.href = url;
  }, devServer.probeUrl);
  await expect.poll(() => frame.url()).toBe(devServer.probeUrl);
  // The new document keeps a log of the messages it gets. It has to exist before the answer is
  // released, or an empty log would prove nothing.
  await frame.waitForFunction(() => "received" in window);
  // The frame's load event and the new document's own report reach the app in either order, so the app may
  // still take the old document for the current one: then the answer leaves for the old origin and the
  // browser refuses it. Either way the new document gets nothing.
  const dropped = page.waitForEvent(
    "console",
    (m) =>
      m.text().startsWith("bridge 响应已丢弃") || m.text().includes("does not match the recipient window's origin"),
  );
  held.release();
  // The wait was set up before the release. Reading the log only after this line means that the
  // answer has already been sent out and refused.
  await dropped;
  expect(await frame.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([]);
});

test("a script in another frame, another origin or the application's own window gets no code", async ({
  page,
  app,
  devServer,
}) => {
  const frame = await openSample(page, app, devServer, "/nested?manual=1");
  // The nested frame may not be attached yet when the list of children is read; then it is found
  // through its element, which the locator waits for.
  const probe =
    frame.childFrames()[0] ?? (await (await frame.getByTestId("sample-nested-frame").elementHandle())?.contentFrame());
  if (!probe) throw new Error("no nested frame");
  // The probe page's script must have defined ask before it can be told to post.
  await probe.waitForFunction(() => "ask" in window);
  const codeRequest = (href: string) =>
    JSON.stringify({
      protocol: "tallo.workbench.bridge",
      version: "1.0",
      requestId: "stolen",
      method: "requestAuthorizationCode",
      payload: { currentUrl: href },
    });
  // The real address of the application, so that the requests below are wrong only in who sends
  // them.
  const sampleHref = await frame.evaluate(() => location.href);
  // a frame inside the application, and the application's own window, post to the host directly
  await probe.evaluate(
    ([raw, href]) => (window as unknown as { ask(raw: string, href: string): void }).ask(raw, href),
    [codeRequest(sampleHref), sampleHref] as const,
  );
  await page.evaluate(
    ([raw, href]) => window.postMessage({ channel: "__IM_JS_BRIDGE_CHANNEL__", message: raw, href }, "*"),
    [codeRequest(sampleHref), sampleHref] as const,
  );
  // the application's own call, posted after those, is answered: the host has read them all by then
  const answers = await postRaw(frame, [
    { raw: codeRequest(sampleHref).replace("stolen", "own"), id: "own", wait: true },
  ]);
  // Replacing the first "stolen" changes the request id alone, so this answer belongs to the
  // application's own call.
  expect(answers[0]?.payload?.code).toMatch(/^[0-9a-f]{32}$/);
  // One request on the server is the application's own; the two sent from elsewhere caused none.
  expect(devServer.receivedAt(`/p/demo${authPath}`)).toHaveLength(1);
  expect(await probe.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([]);

  // the frame itself goes to a page of another origin, which asks in its own name and in the application's
  await frame.evaluate((url) => {
    location.href = url;
  }, devServer.probeUrl);
  await expect.poll(() => frame.url()).toBe(devServer.probeUrl);
  await frame.waitForFunction(() => "ask" in window);
  // The first address is the page's true one, the second that of the application it replaced:
  // neither claim gets an answer.
  for (const href of [devServer.probeUrl, sampleHref]) {
    // Listens before asking, and each round is awaited, so that one drop cannot be taken for both.
    const dropped = page.waitForEvent("console", (m) => m.text().startsWith("bridge 响应已丢弃"));
    await frame.evaluate(([raw, h]) => (window as unknown as { ask(raw: string, href: string): void }).ask(raw, h), [
      codeRequest(href),
      href,
    ] as const);
    await dropped;
  }
  expect(await frame.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([]);
});

test("the bar goes back through the page's own history, closes from deep inside it, and the stack is whole", async ({
  page,
  app,
  devServer,
}) => {
  const frame = await openSample(page, app, devServer, "/?manual=1");
  await expect(page.getByTestId("webview-reload")).toBeVisible();
  // On the first page there is nothing to go back to inside the frame, so the bar offers no
  // separate close button.
  await expect(page.getByTestId("webview-close")).toHaveCount(0);
  await frame.getByTestId("sample-next").tap();
  await expect(page.getByTestId("webview-title")).toHaveText("示例应用 · 第二页");
  await expect(page.getByTestId("webview-close")).toBeVisible();
  await page.getByTestId("webview-back").tap();
  await expect(page.getByTestId("webview-title")).toHaveText("示例应用");
  await expect(page.getByTestId("webview-close")).toHaveCount(0);
  // Going back in the frame used the page's own history: the web view is still on the stack.
  expect(await app.stack()).toEqual(["/app/user/tab/chat", "/app/webview"]);

  // Asks for the frame afresh, so that the next tap waits until the first page is back with its
  // bridge in place.
  const again = await frameOf(page, devServer.sampleAppUrl);
  await again.getByTestId("sample-next").tap();
  await expect(page.getByTestId("webview-title")).toHaveText("示例应用 · 第二页");
  // Closes from the second page, with an entry of the frame's history still behind it. The checks
  // below make sure that this entry does not upset the application's own stack.
  await page.getByTestId("webview-close").tap();
  await expect(app.pageOf("/app/webview")).toHaveCount(0);
  expect(await app.stack()).toEqual(["/app/user/tab/chat"]);
  // the navigator still follows the browser's back button
  await app.open("/app/setting");
  await expect(page).toHaveURL(/\/app\/setting$/);
  // A leftover entry of the frame would swallow this step, and the address would stay at the
  // settings.
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
  expect(await app.stack()).toEqual(["/app/user/tab/chat"]);
});

test("an address that is not http or https is not loaded", async ({ page, app }) => {
  const problems = await app.start();
  await app.open("/app/webview", { url: "javascript:alert(document.domain)" });
  // The screen itself opens and shows a refusal; no frame is created for the address at all.
  await expect(page.getByTestId("webview-refused")).toBeVisible();
  await expect(page.getByTestId("webview-frame")).toHaveCount(0);
  expect(problems).toEqual([]);
});

test.describe("the web page frame never runs as the application", () => {
  /** A page that, run as the application, marks the application's page and storage at once. */
  const hostilePage = (mark: string) =>
    `<!doctype html><html><head><title>${mark}</title><script>
      try { parent.document.body.setAttribute("data-reached", "${mark}"); } catch (e) {}
      try { localStorage.setItem("reached", "${mark}"); } catch (e) {}
    </script></head><body><h1 data-testid="hostile">${mark}</h1></body></html>`;

  /** What a page run as the application left in the application's page and storage. */
  const reached = (page: Page) =>
    page.evaluate(() => document.body.getAttribute("data-reached") ?? localStorage.getItem("reached"));

  /** Whether the web view's frame shows a document of the application's own origin (its empty start aside). */
  const frameRunsAsApp = (page: Page) =>
    page.evaluate(() => {
      // contentDocument is null for a frame of another or an opaque origin, so a document that can
      // be read here shares the application's origin.
      const doc = document.querySelector<HTMLIFrameElement>("[data-testid=webview-frame]")?.contentDocument;
      // The loose comparison covers a missing frame element (undefined) as well as an unreadable
      // document (null). A new frame's about:blank is readable by its parent and does not count.
      return doc != null && doc.URL !== "about:blank";
    });

  test("a page that sends its frame to the application's origin reaches nothing of the application", async ({
    page,
    app,
    devServer,
  }) => {
    const frame = await openSample(page, app, devServer, "/?manual=1");
    // Tries the application's start page and another page of the same origin. Each round ends back
    // at the sample application, so the second starts where the first did.
    for (const target of [`${devServer.url}/`, `${devServer.url}/workbench/probe.html`]) {
      await frame.evaluate((url) => {
        location.href = url;
      }, target);
      await expect.poll(() => frame.url()).not.toContain(devServer.sampleAppUrl);
      // Polled, since the frame can still be changing when its address has already moved on.
      await expect.poll(() => frameRunsAsApp(page)).toBe(false);
      await page.getByTestId("webview-back").tap();
      await expect.poll(() => frame.url()).toContain(devServer.sampleAppUrl);
    }
    // A missing attribute and a missing storage key both read as null, so null means that neither
    // mark was left.
    expect(await reached(page)).toBeNull();
  });

  test("a page of the application's origin served without protection is put out of the application's reach", async ({
    page,
    app,
    devServer,
  }) => {
    // as on a device, whose own pages come without any header
    const bare = `${devServer.url}/bare-page.html`;
    await page.route(bare, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bare</title><h1>bare</h1>" }),
    );
    const frame = await openSample(page, app, devServer, "/?manual=1");
    await frame.evaluate((url) => {
      location.href = url;
    }, bare);
    await expect.poll(() => frame.url()).toBe(bare);
    // The address is the application's own, yet its document must not be readable: the frame has
    // to end up with an opaque origin.
    await expect.poll(() => frameRunsAsApp(page)).toBe(false);
    // A sandbox without allow-same-origin is what gives the page that origin, whatever its address
    // says.
    await expect(page.getByTestId("webview-frame")).not.toHaveAttribute("sandbox", /allow-same-origin/);
    await expect(frame.locator("h1")).toHaveText("bare");
    // the page's own history still leads back to where it came from
    await page.getByTestId("webview-back").tap();
    await expect.poll(() => frame.url()).toContain(devServer.sampleAppUrl);
    // One step led back to the sample and this second one closes the web view, so the change of
    // sandbox has left no extra entry in the history.
    await page.getByTestId("webview-back").tap();
    await expect(app.pageOf("/app/webview")).toHaveCount(0);
    expect(await app.stack()).toEqual(["/app/user/tab/chat"]);
  });

  test("an uploaded page behind an outside link arrives as a download, never as a page", async ({
    page,
    app,
    devServer,
  }) => {
    // The dev server's state is reached directly from the test, so the object can be stored
    // without an upload.
    const storage = devServer.state.project("demo")?.storage;
    if (!storage) throw new Error("no demo project");
    const key = "chat/1002/invoice.html";
    // Stored as HTML on purpose, the type a browser would show and run if it were served as a
    // page.
    storage.put(storage.bucket, key, Buffer.from(hostilePage("file")), "text/html; charset=utf-8");
    const link = `${devServer.url}/storage/v1/download?ticket=${storage.ticketFor(key)}`;
    const answer = await fetch(link);
    expect(answer.headers.get("content-disposition")).toMatch(/^attachment/);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    // Matches sandbox only as a whole directive without exceptions: "default-src 'none'; sandbox"
    // passes, "sandbox allow-scripts" does not.
    expect(answer.headers.get("content-security-policy")).toMatch(/(^|;\s*)sandbox(;|$)/);

    await app.signIn();
    await app.start();
    // Both waits start before the page is opened, so whichever happens first is caught and gives
    // the outcome its name.
    const outcome = Promise.race([
      page.waitForEvent("download").then(() => "download"),
      page.waitForFunction(() => document.body.hasAttribute("data-reached")).then(() => "reached"),
    ]);
    // The link has a query of its own; encoding it keeps its "?" and "=" inside the value of to.
    await app.open("/app/webview", { url: `${devServer.sampleAppUrl}/go?to=${encodeURIComponent(link)}` });
    expect(await outcome).toBe("download");
    expect(await reached(page)).toBeNull();
    expect(await frameRunsAsApp(page)).toBe(false);
  });

  test("the application's own page refuses to run inside a frame", async ({ page, devServer }) => {
    // Fetched outside the browser to read the headers as the server sends them.
    const answer = await fetch(`${devServer.url}/`);
    expect(answer.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(answer.headers.get("x-frame-options")).toBe("DENY");
    // without the headers (as on a device), the application does not start inside a frame
    const entry = `${devServer.url}/app/splash`;
    await page.route(entry, async (route) => {
      // Takes the server's real answer and removes just the two headers that forbid framing, so
      // that the page's own refusal is what gets tested.
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers["content-security-policy"];
      delete headers["x-frame-options"];
      await route.fulfill({ response, headers });
    });
    // The outer page is of another origin, so the application's entry is framed by a stranger.
    await page.goto(`${devServer.probeUrl}`);
    await page.evaluate((url) => {
      const frame = document.createElement("iframe");
      frame.src = url;
      document.body.append(frame);
      return new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    }, entry);
    // If the browser had blocked the framing, no frame would have this address and the test would
    // stop here instead of passing for the wrong reason.
    const inner = page.frames().find((f) => f.url() === entry);
    if (!inner) throw new Error("no frame");
    await expect(inner.locator("#root")).toHaveCount(0);
  });
});
