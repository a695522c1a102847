import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installKitAdapters } from "../core_module/widgets/kit_setup";
import "./app.css";
import { AppGlobal } from "./app_global";
import { installDesignSizeScaling } from "./design_size";
import { installGlobalErrorHandlers, logFrameworkError } from "./global_error_handlers";
import { MainApp } from "./main_app";
import { installTestEntry } from "./test_entry";

/** The entry point: error handlers, start-up, then the root view. */
export async function main(): Promise<void> {
  installGlobalErrorHandlers();
  installDesignSizeScaling();
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  await AppGlobal.preInit();
  installKitAdapters();
  installTestEntry();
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
