import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { FirstPaint } from "../core_module/base/first_paint";
import { installKitAdapters } from "../core_module/widgets/kit_setup";
import "./app.css";
import "./first_paint/first_paint_styles";
import { AppGlobal } from "./app_global";
import { installDesignSizeScaling } from "./design_size";
import { installGlobalErrorHandlers, logFrameworkError } from "./global_error_handlers";
import { MainApp } from "./main_app";

/** Whether this document is shown inside another page's frame (one we cannot look past counts as one). */
function isFramed(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    return true;
  }
}

/** The entry point: error handlers, start-up, then the root view. */
export async function main(): Promise<void> {
  // the application never runs inside a frame: a page that framed it could reach into its storage
  if (isFramed()) {
    document.body.replaceChildren();
    return;
  }
  installGlobalErrorHandlers();
  installDesignSizeScaling();
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  await AppGlobal.preInit();
  installKitAdapters();
  // end-to-end tests ask for their entry before the page loads; nobody else fetches its code
  if (globalThis.__VEXA_TALLO_E2E__ === true) (await import("./test_entry")).installTestEntry();
  // a first paint still being drawn from the store comes too late from here on
  FirstPaint.close();
  createRoot(container, {
    onUncaughtError: logFrameworkError,
    onCaughtError: logFrameworkError,
    onRecoverableError: logFrameworkError,
  }).render(
    // kept on: every page must survive being rendered and put in place twice
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
}

void main();
