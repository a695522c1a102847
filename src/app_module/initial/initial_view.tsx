/*
 * Builds the project page on top of the shared sign page: it creates the controller with its
 * dependencies, forwards the language tap to it and hands it to the body.
 */
import type { ReactNode } from "react";
import { definePage } from "../../core_module/base/base_state";
import { SignPageState } from "../widgets/sign_page";
import { InitialController } from "./initial_controller";
import { wireInitialDeps } from "./initial_deps";
import { InitialBody } from "./initial_parts";

class InitialState extends SignPageState<InitialController> {
  initController(): InitialController {
    return new InitialController(wireInitialDeps());
  }

  protected override get onLanguageTap(): () => unknown {
    // The arrow function looks up the controller when the tap happens and keeps its "this".
    return () => this.controller.onLanguageTap();
  }

  buildBody(): ReactNode {
    return <InitialBody controller={this.controller} />;
  }
}

/** The project page: the user types the project identifier. */
export const InitialView = definePage(InitialState);
