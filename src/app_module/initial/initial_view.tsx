import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { kSignPageClass, SignLanguageButton } from "../widgets/sign_page";
import { InitialController } from "./initial_controller";
import { InitialBody } from "./initial_parts";

class InitialState extends BaseState<object, InitialController> {
  initController(): InitialController {
    return new InitialController();
  }

  override get appBarBackgroundColor(): string {
    return "transparent";
  }

  override get showAppBarBack(): boolean {
    return false;
  }

  override get appBarTrailing(): ReactNode {
    return <SignLanguageButton onTap={() => this.controller.onLanguageTap()} />;
  }

  override get backgroundColor(): string {
    return "";
  }

  override get scaffoldClassName(): string {
    return kSignPageClass;
  }

  buildBody(): ReactNode {
    return <InitialBody controller={this.controller} />;
  }
}

/** The project page: the user types the project identifier. */
export const InitialView = definePage(InitialState);
