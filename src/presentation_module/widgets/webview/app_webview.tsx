/*
 * Hosts an external page in an iframe under a bar with back, close and reload. One AppWebviewModel
 * per mounted component holds the address, title, progress and sandbox; the bar and the frame
 * observe it and send taps and loads back to it. Beside it, an AppWebviewFrameHost takes window
 * messages, passes calls to a bridge action made for the page id, and hands page reports to the
 * model. Effects attach the frame, the message listener and the back guard, and undo them on
 * cleanup.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, type RefObject, useContext, useEffect, useRef, useState } from "react";
import { SecureStorageManager } from "../../../core_module/managers/secure_storage_manager";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { addPageBackGuard } from "../../../core_module/route/page_back_guard";
import { toBack } from "../../../core_module/route/route_helper";
import { RouteScopeContext } from "../../../core_module/route/route_scope";
import { Api } from "../../../data_module/api/api";
import type { WebViewRouteBean } from "../../../data_module/beans/route/web_view_route_bean";
import { systemClock } from "../../../zo_ui/time/clock";
import { ZoAppBar } from "../../../zo_ui/widgets/app_bar/zo_app_bar";
import { pt } from "../../../zo_ui/widgets/common/zo_layout";
import { AppWebviewBridgeAction, type AppWebviewBridgeDeps } from "./app_webview_bridge_action";
import { AppWebviewFrameHost } from "./app_webview_frame_host";
import { type AppWebviewDeps, AppWebviewModel, kProgressDone } from "./app_webview_model";
import "./app_webview.css";

/**
 * Default wiring, used only when the component gets no deps prop; a caller that passes its own
 * replaces the history, the way out and the clock together.
 */
function wireWebviewDeps(): AppWebviewDeps {
  return { history: window.history, leave: () => void toBack(), clock: systemClock };
}

function wireBridgeDeps(): AppWebviewBridgeDeps {
  return {
    // Both entries are functions, so the token is fetched whenever the bridge asks for it and a
    // token renewed while the page is open is picked up.
    accessToken: () => SecureStorageManager.instance.getToken(),
    requestAuthCode: (appId, currentUrl) => Api.auth.authCode(appId, currentUrl),
  };
}

function BackIcon() {
  return (
    <svg width={pt(22)} height={pt(22)} viewBox="0 0 22 22" aria-hidden="true">
      <path
        d="M14 3.5 6.5 11l7.5 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg width={pt(24)} height={pt(24)} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6 6 18" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function ReloadIcon() {
  return (
    <svg width={pt(22)} height={pt(22)} viewBox="0 0 22 22" aria-hidden="true">
      <path
        d="M18 11a7 7 0 1 1-2.05-4.95M18 4v4h-4"
        fill="none"
        stroke="#181C29"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** One icon button of the bar. */
function BarButton({
  label,
  testId,
  onTap,
  children,
}: {
  label: string;
  testId: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="app-webview__icon-button" aria-label={label} data-testid={testId} onClick={onTap}>
      {children}
    </button>
  );
}

const WebviewBar = observer(function WebviewBar({ model }: { model: AppWebviewModel }) {
  const leading = (
    <div className="app-webview__leading">
      <BarButton label={tr.common.back} testId="webview-back" onTap={() => model.goBack()}>
        <BackIcon />
      </BarButton>
      {model.canGoBack ? (
        <BarButton label={tr.app.webviewClose} testId="webview-close" onTap={() => model.close()}>
          <CloseIcon />
        </BarButton>
      ) : null}
    </div>
  );
  // Three states: no address gives an empty slot, progress below kProgressDone gives the spinner,
  // and a finished load gives the reload button. Reload therefore cannot be tapped while the page
  // is still loading.
  const trailing = (
    <div className="app-webview__trailing">
      {model.src === null ? null : model.progress < kProgressDone ? (
        <span className="app-webview__spinner" role="progressbar" data-testid="webview-loading" />
      ) : (
        <BarButton label={tr.app.webviewReload} testId="webview-reload" onTap={() => model.reload()}>
          <ReloadIcon />
        </BarButton>
      )}
    </div>
  );
  return (
    <ZoAppBar
      height={44}
      backgroundColor="#ffffff"
      leading={leading}
      leadingWidth={64}
      horizontalPadding={16}
      titleWidget={
        <h1 className="app-webview__title" data-testid="webview-title">
          {model.title}
        </h1>
      }
      trailing={trailing}
      testId="webview-bar"
    />
  );
});

const WebviewFrame = observer(function WebviewFrame({
  model,
  frameRef,
  onFrameLoad,
}: {
  model: AppWebviewModel;
  frameRef: RefObject<HTMLIFrameElement | null>;
  onFrameLoad: () => void;
}) {
  const src = model.src;
  if (src === null) {
    // Only a refused address gets a message. If there is no address for another reason, the area
    // under the bar stays blank.
    return model.address.kind === "none" && model.address.reason === "refused" ? (
      <p className="app-webview__refused" data-testid="webview-refused">
        {tr.app.webviewRefused}
      </p>
    ) : null;
  }
  return (
    <iframe
      ref={frameRef}
      className="app-webview__frame"
      src={src}
      title={model.title}
      sandbox={model.sandbox}
      allow="camera; microphone; clipboard-write"
      referrerPolicy="strict-origin-when-cross-origin"
      data-testid="webview-frame"
      onLoad={() => {
        model.onFrameLoad();
        onFrameLoad();
      }}
    />
  );
});

/**
 * The application's web view: a title bar with back, close and reload, and the page in a sandboxed frame
 * that talks to the workbench script bridge over window messages. The page loads again only when the
 * route's address changes.
 */
export function AppWebview({ route, deps }: { route: WebViewRouteBean; deps?: AppWebviewDeps }) {
  const scope = useContext(RouteScopeContext);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // The initializer runs on the first render only, so the model, its deps and the application's
  // own address stay fixed while the component is mounted. A new deps prop later has no effect; a
  // new route arrives through the effect below.
  const [model] = useState(() => new AppWebviewModel(route, window.location.href, deps ?? wireWebviewDeps()));

  useEffect(() => model.setRoute(route), [model, route]);

  // Effects run in the order they are written, so on mount the model has received its route before
  // it is activated and given the frame.
  useEffect(() => {
    model.activate();
    model.attachFrame({
      // A getter, because the iframe exists only while there is an address. Reading the ref at
      // each use gives the window of the current element, or null when none is mounted.
      get contentWindow() {
        return frameRef.current?.contentWindow ?? null;
      },
      reachableHref() {
        try {
          // null unless the frame's document has the application's own origin
          const doc = frameRef.current?.contentDocument ?? null;
          return doc === null ? null : doc.URL;
        } catch {
          return null;
        }
      },
      // Writes the attribute straight to the element, so the value is in place without waiting for
      // a render. Browsers apply a changed sandbox only to the next navigation of the frame, not
      // to the document already in it.
      setSandbox(value) {
        frameRef.current?.setAttribute("sandbox", value);
      },
    });
    // Pairs with activate above. React's Strict Mode runs effect, cleanup and effect again on the
    // same model in development, so a disposed model has to be able to start again.
    return () => model.dispose();
  }, [model]);

  const pageId = route.pageId;
  const hostRef = useRef<AppWebviewFrameHost | null>(null);
  // Depends on the page id as well as the model: another page gets a fresh action and host, so
  // calls are never answered under the previous page's id.
  useEffect(() => {
    const action = new AppWebviewBridgeAction(pageId, wireBridgeDeps());
    const host = new AppWebviewFrameHost(
      () => frameRef.current?.contentWindow ?? null,
      action,
      (report) => model.onPageReport(report),
    );
    hostRef.current = host;
    const onMessage = (event: MessageEvent) => host.handleMessage(event);
    window.addEventListener("message", onMessage);
    return () => {
      // The listener goes first, so no further message can reach the host once it is closed.
      window.removeEventListener("message", onMessage);
      host.close();
      // Clears the ref only while it still names this host, so that a newer one would not be lost.
      if (hostRef.current === host) hostRef.current = null;
    };
  }, [model, pageId]);

  // Reports through the guard whether the web view wants the back step, and handles it with the
  // same goBack as the bar's button. The effect returns what addPageBackGuard returns, so React
  // runs that as the cleanup.
  useEffect(
    () => addPageBackGuard(scope, { wants: () => model.wantsBack(), onBack: () => model.goBack() }),
    [model, scope],
  );

  return (
    <div className="app-webview" data-testid="app-webview">
      <WebviewBar model={model} />
      <WebviewFrame model={model} frameRef={frameRef} onFrameLoad={() => hostRef.current?.onFrameLoad()} />
    </div>
  );
}
