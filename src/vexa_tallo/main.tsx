import { type ReactNode, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { FirstPaint } from "../core_module/base/first_paint";
import { installKitAdapters } from "../core_module/widgets/kit_setup";
import "./app.css";
import type { DecodedWarmStartCopy } from "../chat_module/chat_list/chat_list_warm_copy";
import { installDesignSizeScaling } from "./design_size";
import { FirstPaintLayer, readFirstPaint } from "./first_paint_layer";
import { installGlobalErrorHandlers, logFrameworkError } from "./global_error_handlers";

/** The application, with the first paint of the chat tab over it while that is shown. */
function AppRoot({ app, copy }: { app: ReactNode; copy: DecodedWarmStartCopy | null }) {
  return (
    <>
      {app}
      <FirstPaintLayer copy={copy} />
    </>
  );
}

/**
 * The entry point: error handlers; a signed-in start paints the chat tab from the warm-start copy at once;
 * then start-up and the root view.
 */
export async function main(): Promise<void> {
  installGlobalErrorHandlers();
  installDesignSizeScaling();
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  installKitAdapters();
  const root = createRoot(container, {
    onUncaughtError: logFrameworkError,
    onCaughtError: logFrameworkError,
    onRecoverableError: logFrameworkError,
  });
  // kept on: every page must survive being rendered and put in place twice
  const render = (app: ReactNode, copy: DecodedWarmStartCopy | null) =>
    root.render(
      <StrictMode>
        <AppRoot app={app} copy={copy} />
      </StrictMode>,
    );
  // the application's code comes beside the first paint's work
  const app = import("./main_start");
  const copy = await readFirstPaint();
  if (copy) {
    FirstPaint.offer(copy);
    render(null, copy);
  }
  await (await app).startApp((view) => render(view, copy));
}

void main();
