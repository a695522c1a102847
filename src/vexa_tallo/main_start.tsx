import type { ReactNode } from "react";
import { AppGlobal } from "./app_global";
import { MainApp } from "./main_app";

/**
 * The application's start after the first paint: start-up (the services, the language, the data
 * configuration), then the root view. Fetched by the entry beside its own work, so the first paint does
 * not wait for this code.
 */
export async function startApp(render: (app: ReactNode) => void): Promise<void> {
  await AppGlobal.preInit();
  // end-to-end tests ask for their entry before the page loads; nobody else fetches its code
  if (globalThis.__VEXA_TALLO_E2E__ === true) (await import("./test_entry")).installTestEntry();
  render(<MainApp />);
}
