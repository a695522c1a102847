/*
 * Shows the glass gallery on a deep blue page with the app bar hidden. As that bar is gone, the
 * state hands its leading callback to the body as `onBack`, so the way out has to come from the
 * body.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { GlassDemoController } from "./glass_demo_controller";
import { wireGlassDemoDeps } from "./glass_demo_deps";
import { GlassDemoBody } from "./glass_demo_parts";

class GlassDemoState extends BaseState<object, GlassDemoController> {
  initController(): GlassDemoController {
    return new GlassDemoController(wireGlassDemoDeps());
  }

  override get hideAppBar(): boolean {
    return true;
  }

  override get backgroundColor(): string {
    return "#1a2a8c";
  }

  buildBody(): ReactNode {
    return <GlassDemoBody controller={this.controller} onBack={this.leadingCallback} />;
  }
}

/** The glass component gallery ("/app/glass_demo"): every glass wrapper with live values. */
export const GlassDemoView = definePage(GlassDemoState);
