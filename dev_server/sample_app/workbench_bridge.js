// The workbench script bridge for a web application shown inside Vexa Tallo. A page loads this file and
// then calls `window.__IM_WORKBENCH_BRIDGE__.getCapabilities()` and
// `window.__IM_WORKBENCH_BRIDGE__.requestAuthorizationCode({ currentUrl: location.href })`; every promise
// resolves with the host's whole answer envelope and rejects only when the call cannot leave the page.
(() => {
  // A second load of the script stops here. Running on would replace the bridge with one whose
  // `pending` map is empty, and answers to calls already made would find nobody waiting.
  if (window.__IM_WORKBENCH_BRIDGE_V1_INJECTED__) return;
  window.__IM_WORKBENCH_BRIDGE_V1_INJECTED__ = true;

  const CHANNEL = "__IM_JS_BRIDGE_CHANNEL__";
  const BRIDGE = "__IM_WORKBENCH_BRIDGE__";
  const PAGE = "__IM_WEBVIEW_PAGE__";
  const PROTOCOL = "tallo.workbench.bridge";
  const VERSION = "1.0";
  const GET_CAPABILITIES = "getCapabilities";
  const REQUEST_AUTH_CODE = "requestAuthorizationCode";
  // Calls waiting for an answer, by request id. An entry goes in before its message is posted and
  // comes out when its answer arrives or the post fails.
  const pending = new Map();
  let counter = 0;
  // this document's mark: the host drops answers meant for a document the frame no longer shows
  const doc = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
  // In a page opened on its own `window.parent` is the window itself, so `host` is null: no
  // channel is made, nothing is reported and incoming messages are ignored.
  const host = window.parent && window.parent !== window ? window.parent : null;

  // A channel that is already on the window is kept, and calls then go through it instead of
  // through the parent frame.
  if (host && !window[CHANNEL]) {
    window[CHANNEL] = {
      postMessage: (raw) => host.postMessage({ channel: CHANNEL, message: raw, href: location.href, doc }, "*"),
    };
  }

  const nextRequestId = () => {
    counter += 1;
    // The counter keeps ids apart within one millisecond. Random text can be short, so it is
    // padded: 0.5 is "0.i" in base 36, which gives "i00000".
    return `req_${Date.now().toString(36)}_${counter}_${Math.random().toString(36).slice(2, 8).padEnd(6, "0")}`;
  };

  const rejectWithCode = (reject, code) => {
    const error = new Error(code);
    error.code = code;
    reject(error);
  };

  const envelopeResponse = (requestId, key, value) => ({
    protocol: PROTOCOL,
    version: VERSION,
    requestId,
    [key]: value,
  });

  const post = (raw) => {
    // Looked up at each call, so a channel put on the window after this script ran is used too.
    const channel = window[CHANNEL];
    if (!channel || typeof channel.postMessage !== "function") throw new Error("HOST_BRIDGE_UNAVAILABLE");
    channel.postMessage(raw);
  };

  const isObject = (value) => typeof value === "object" && value !== null && !Array.isArray(value);

  // Accepts three shapes. No object: capabilities get an empty payload, a code request gets null
  // and is refused. A full envelope for this method keeps its own id and payload. Any other object
  // is itself the payload of a code request, so `{ currentUrl }` is sent as `payload: { currentUrl
  // }` under a new id; for capabilities it is dropped.
  const normalize = (request, method) => {
    if (!isObject(request)) {
      return method === GET_CAPABILITIES ? { requestId: nextRequestId(), payload: {} } : null;
    }
    const id = request.requestId;
    // All the conditions must hold together: an envelope with an id of 129 characters counts as a
    // bare object, and for a code request it is wrapped whole as the payload.
    if (
      request.method === method &&
      typeof id === "string" &&
      id.length >= 1 &&
      id.length <= 128 &&
      isObject(request.payload)
    ) {
      return { requestId: id, payload: request.payload };
    }
    return method === REQUEST_AUTH_CODE
      ? { requestId: nextRequestId(), payload: request }
      : { requestId: nextRequestId(), payload: {} };
  };

  const call = (method, request) =>
    new Promise((resolve, reject) => {
      const normalized = normalize(request, method);
      if (!normalized) {
        rejectWithCode(reject, "HOST_PROTOCOL_UNSUPPORTED");
        return;
      }
      const envelope = {
        protocol: PROTOCOL,
        version: VERSION,
        requestId: normalized.requestId,
        method,
        payload: normalized.payload,
      };
      // Registered before the post, so that an answer finds its entry however soon it comes.
      pending.set(normalized.requestId, { resolve, reject });
      try {
        post(JSON.stringify(envelope));
      } catch (error) {
        pending.delete(normalized.requestId);
        // Any failure other than a missing channel gets the second code, for instance a payload
        // with a cycle, which `JSON.stringify` cannot write.
        rejectWithCode(
          reject,
          error && error.message === "HOST_BRIDGE_UNAVAILABLE" ? "HOST_BRIDGE_UNAVAILABLE" : "HOST_AUTH_REJECTED",
        );
      }
    });

  const bridge = {
    protocol: PROTOCOL,
    version: VERSION,
    getCapabilities: (request) => call(GET_CAPABILITIES, request),
    requestAuthorizationCode: (request) => call(REQUEST_AUTH_CODE, request),
    __receive: (raw) => {
      let answer = raw;
      if (typeof raw === "string") {
        try {
          answer = JSON.parse(raw);
        } catch {
          return;
        }
      }
      if (!isObject(answer) || answer.protocol !== PROTOCOL || answer.version !== VERSION) return;
      const waiting = pending.get(answer.requestId);
      if (!waiting) return;
      // Removed before it is settled, so a repeated answer with the same id is ignored.
      pending.delete(answer.requestId);
      // A host error resolves the promise, so callers must look at `error` in the envelope. It
      // wins over a payload in the same answer, and only its `code` is passed on.
      if (isObject(answer.error) && typeof answer.error.code === "string" && answer.error.code) {
        waiting.resolve(envelopeResponse(answer.requestId, "error", { code: answer.error.code }));
      } else if (isObject(answer.payload)) {
        waiting.resolve(envelopeResponse(answer.requestId, "payload", answer.payload));
      }
    },
  };
  window[BRIDGE] = bridge;

  // answers come from the window that holds this page, and only from it
  window.addEventListener("message", (event) => {
    if (!host || event.source !== host) return;
    const data = event.data;
    if (isObject(data) && data.channel === BRIDGE) bridge.__receive(data.message);
  });

  // the page's address and title, for the host's title bar: once as the document starts, then on changes
  const report = (phase) => {
    if (host) host.postMessage({ channel: PAGE, phase, href: location.href, title: document.title, doc }, "*");
  };
  // The title is whatever has been parsed so far; the report on "load" brings the host up to date
  // if it changes later in the document.
  report("start");
  for (const name of ["load", "hashchange", "popstate"]) window.addEventListener(name, () => report("update"));
})();
