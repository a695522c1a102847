/** The pages of the sample workbench application and of the probe page on the main origin. */

const kStyle = `
  body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #181c29; background: #f5f7fb; }
  header { padding: 20px 16px 12px; background: #105eff; color: #fff; }
  header h1 { margin: 0; font-size: 20px; }
  header p { margin: 4px 0 0; opacity: 0.85; font-size: 13px; }
  section { margin: 12px 16px; padding: 12px; background: #fff; border-radius: 12px; }
  section h2 { margin: 0 0 6px; font-size: 14px; color: #828897; font-weight: 500; }
  pre { margin: 0; white-space: pre-wrap; word-break: break-all; font-size: 12px; }
  .state { font-weight: 600; }
  nav { margin: 12px 16px; display: flex; gap: 16px; }
  a { color: #105eff; }
`;

/** The script every sample page runs: it records what reaches the page and runs the demonstration. */
const kSampleScript = `
  window.sample = { received: [], results: {} };
  window.addEventListener("message", function (event) { window.sample.received.push(event.data); });
  function show(id, value) {
    window.sample.results[id] = value;
    var el = document.getElementById(id);
    if (el) el.textContent = typeof value === "string" ? value : JSON.stringify(value, null, 1);
  }
  function masked(envelope) {
    var code = envelope && envelope.payload && envelope.payload.code;
    if (!code) return envelope;
    return { requestId: envelope.requestId, payload: { code: code.slice(0, 4) + "…(" + code.length + ")" } };
  }
  async function run() {
    var bridge = window.__IM_WORKBENCH_BRIDGE__;
    if (!bridge) { show("state", "没有脚本桥"); return; }
    try {
      show("capabilities", await bridge.getCapabilities());
      var auth = await bridge.requestAuthorizationCode({ currentUrl: location.href });
      window.sample.results.authEnvelope = auth;
      show("auth", masked(auth));
      var code = auth.payload && auth.payload.code;
      if (!code) { show("state", "未授权: " + auth.error.code); return; }
      var res = await fetch("/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ code: code }) });
      var who = await res.json();
      show("user", who.ok ? who.nickName + " (" + who.userId + ")" : "换取失败: " + who.error);
      show("state", who.ok ? "已登录" : "换取失败");
    } catch (error) {
      show("state", "失败: " + (error && error.code ? error.code : String(error)));
    }
  }
  if (!/[?&]manual=1/.test(location.search)) run();
`;

function page(options: { title: string; bridgeUrl: string; body: string; script?: string }): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${options.title}</title><style>${kStyle}</style>
<script src="${options.bridgeUrl}"></script></head>
<body>${options.body}<script>${options.script ?? ""}</script></body></html>`;
}

/** The sample application's home: it asks for the capabilities and a code, and exchanges the code for a user. */
export function sampleHomePage(bridgeUrl: string): string {
  return page({
    title: "示例应用",
    bridgeUrl,
    body: `<header><h1>示例应用</h1><p>Workbench bridge demo</p></header>
<section><h2>状态 · State</h2><p class="state" id="state" data-testid="sample-state">…</p></section>
<section><h2>能力 · Capabilities</h2><pre id="capabilities" data-testid="sample-capabilities">…</pre></section>
<section><h2>授权码 · Authorisation code</h2><pre id="auth" data-testid="sample-auth">…</pre></section>
<section><h2>用户 · User</h2><p id="user" data-testid="sample-user">…</p></section>
<nav><a id="next" data-testid="sample-next" href="/page2">第二页 · Next page</a><a href="/nested?manual=1">嵌套 · Nested</a></nav>`,
    script: kSampleScript,
  });
}

/** A second page of the application, to navigate to inside the frame. */
export function samplePage2(bridgeUrl: string): string {
  return page({
    title: "示例应用 · 第二页",
    bridgeUrl,
    body: `<header><h1>第二页</h1><p>Page two</p></header>
<section><h2>状态 · State</h2><p class="state" id="state" data-testid="sample-state">第二页</p></section>
<nav><a href="/" data-testid="sample-home">首页 · Home</a></nav>`,
    script:
      "window.sample = { received: [], results: {} }; window.addEventListener('message', function (e) { window.sample.received.push(e.data); });",
  });
}

/** A page of the application that holds a frame of another origin (the probe). */
export function sampleNestedPage(bridgeUrl: string, probeUrl: string): string {
  return page({
    title: "示例应用 · 嵌套",
    bridgeUrl,
    body: `<header><h1>嵌套</h1><p>A frame of another origin inside the application</p></header>
<iframe data-testid="sample-nested-frame" src="${probeUrl}" style="width:100%;height:200px;border:0"></iframe>`,
    script: kSampleScript,
  });
}

/**
 * A page on the main origin that records every message it gets and can post raw calls to the window at
 * the top (a script that is not the application asking for a code).
 */
export function probePage(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>probe</title></head><body><p>probe</p><script>
  window.received = [];
  window.addEventListener("message", function (event) { window.received.push(event.data); });
  window.ask = function (raw, href) {
    window.top.postMessage({ channel: "__IM_JS_BRIDGE_CHANNEL__", message: raw, href: href || location.href, doc: "probe" }, "*");
  };
</script></body></html>`;
}
