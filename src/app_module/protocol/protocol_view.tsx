/*
 * Ties the agreement page together: the state builds the controller from the route argument and
 * the wired dependencies, and the app bar title and the body both read from it.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { ProtocolController, readProtocolType } from "./protocol_controller";
import { wireProtocolDeps } from "./protocol_deps";
import { ProtocolBody } from "./protocol_parts";

class ProtocolState extends BaseState<object, ProtocolController> {
  initController(): ProtocolController {
    // `readProtocolType` turns an argument that is no agreement kind into null, for which the
    // controller requests nothing.
    return new ProtocolController(this.routeParams(readProtocolType), wireProtocolDeps());
  }

  override get appBarTitle(): string {
    return this.controller.title;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  override get backgroundColor(): string {
    return "#ffffff";
  }

  buildBody(): ReactNode {
    return <ProtocolBody controller={this.controller} />;
  }
}

/** An agreement: the service agreement or the privacy policy, fetched from the central console. */
export const ProtocolView = definePage(ProtocolState);
